/**
 * The staff API as both sides see it: each route's path, its request's fields (by what each
 * value is, in the order sent: query, form or multipart parts), what the school server answers
 * and what the app accepts of that answer.
 */
export * from "./answers";
export * from "./fields";
export * from "./lookups";
export * from "./signin";
export * from "./submissions";
