// English's start part: the texts of every screen's frame and of the splash, which the start
// page carries; the whole catalogue (en_texts.ts) follows while the splash waits.
export { messages } from "./en.po?start";
