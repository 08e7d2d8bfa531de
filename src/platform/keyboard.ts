/** Devices give their own controls the keys a keyboard needs; nothing to add. */
export function installKeyboardActivation(): void {}
