/** On a phone the whole app is there from the first render: nothing waits for the member. */
export function whenFirstScreenFree(run: () => void): () => void {
  run();
  return () => undefined;
}
