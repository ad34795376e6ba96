export function buildProgrammes() {
  return null;
}
export function typesMarkdown() {
  return null;
}
