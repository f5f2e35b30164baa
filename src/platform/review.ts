// The store-review prompt: whether the platform offers it, and a request to show it.
import * as StoreReview from 'expo-store-review';

/** Asks for the prompt when the platform has one; whether it shows is the platform's choice. */
export async function requestReviewIfAvailable(): Promise<void> {
  try {
    if (await StoreReview.isAvailableAsync()) await StoreReview.requestReview();
  } catch {
    // A prompt that cannot be shown is not the user's concern.
  }
}
