/** Loads a JSON file shipped with the app, by its path relative to the content root. */
export type LoadJson = (path: string) => Promise<unknown>;

export class FileLoadError extends Error {
  constructor(
    readonly path: string,
    message: string,
  ) {
    super(`${path}: ${message}`);
    this.name = 'FileLoadError';
  }
}

/** The browser's loader: a missing file or one that is not JSON fails the result. */
export const loadJson: LoadJson = async (path) => {
  let response: Response;
  try {
    response = await fetch(new URL(path, document.baseURI));
  } catch (error) {
    throw new FileLoadError(path, `could not be fetched (${String(error)})`);
  }
  if (!response.ok) throw new FileLoadError(path, `HTTP ${response.status}`);
  const text = await response.text();
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new FileLoadError(path, 'is not valid JSON');
  }
};
