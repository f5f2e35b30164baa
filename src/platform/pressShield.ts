// After a form steps back, the rest of the gesture that pressed it (a double tap's second tap)
// must not land on the screen it uncovered. A phone's transition already takes those touches;
// the browser build has no transition, so its variant swallows them (pressShield.web.ts).
export function shieldPressesBriefly(): void {}
