/** Takes down the shell's native launch screen, once the first page is painted. */
export function hideLaunchScreen(): void {}
