/** The platform's own sound for a tap. */
export interface TapSound {
  play(): void;
}
