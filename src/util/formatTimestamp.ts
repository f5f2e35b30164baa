// Placeholder signatures; the formatting rules land with the tabs and sign-in change.
export function formatTimestamp(timestamp: number, now: number = Date.now()): string {
  void now;
  return new Date(timestamp * 1000).toISOString();
}

export function capitalizeFirstName(name: string): string {
  return name ? name.charAt(0).toUpperCase() + name.slice(1).toLowerCase() : name;
}
