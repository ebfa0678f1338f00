/** The customer of a meter: what names its stores and its kept figures. */
export const customerOfMeter = (meterId: number): string => `meter-${meterId}`;
