// Pure render maths reading the platform instead of being handed the flag.
export const mac = (): boolean => /mac/i.test(navigator.platform);
