/** A device draws text in its own system font, Chinese included; nothing to name. */
export function installAppFont(): void {}
