// Browsers have no store-review prompt: the request is never available.
export async function requestReviewIfAvailable(): Promise<void> {}
