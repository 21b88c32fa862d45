// Views and states read their texts from the catalogue: every unit test starts in English,
// as a phone that speaks none of the app's other languages does.

import { language } from "../core/language/texts";
import { MemoryKeyValueStore } from "./memorystores";

await language.start(new MemoryKeyValueStore());
await language.complete();
