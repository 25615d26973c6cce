/** The platform's sound for a tap, where it has one. */
export function playTapSound(): void {}
