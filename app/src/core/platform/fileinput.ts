/**
 * The browser's own chooser behind a file input: resolves to the chosen file, or to undefined
 * when the user backs out (the input's "cancel" event). Must be called within the user's tap,
 * before any await, or the browser refuses to open it (the promise then stays open and nothing
 * changes, as when a permission is refused).
 */
export function chooseFile(
  accept: string,
  capture?: "environment" | "user",
): Promise<File | undefined> {
  const input = document.createElement("input");
  input.type = "file";
  input.accept = accept;
  if (capture) input.setAttribute("capture", capture);
  input.hidden = true;
  document.body.append(input);
  return new Promise((resolve) => {
    const done = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => done(input.files?.[0]), { once: true });
    input.addEventListener("cancel", () => done(undefined), { once: true });
    input.click();
  });
}
