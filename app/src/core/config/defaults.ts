/** Default texts of the deployment settings, shared by the build and the app. */
export const defaultTexts = {
  VITE_APP_TITLE: "Slatewise",
  VITE_APP_SUBTITLE: "Your classroom, in your pocket",
  VITE_MAKER_WEB_ADDRESS: "www.vennacor.com",
} as const;
