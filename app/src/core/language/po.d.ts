// A catalogue, compiled by the build when it is imported.
declare module "*.po" {
  import type { Messages } from "@lingui/core";
  export const messages: Messages;
}

// A catalogue's start part (app/catalogues.ts): the texts the first screen can show.
declare module "*.po?start" {
  import type { Messages } from "@lingui/core";
  export const messages: Messages;
}
