// Debug console lines of the engine. They never reach the user.
export function epubLog(line: string): void {
  console.log(line);
}
