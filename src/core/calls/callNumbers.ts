/** Every character that is not a digit, removed. */
export function removeSpecialCharacters(text: string): string {
  return text.replace(/[^\d]/g, '');
}

/** The digits of a destination; a 10-digit number not starting with "0" or "1" gains its leading "1". */
export function destinationDigits(destination: string): string {
  const digits = removeSpecialCharacters(destination);
  return digits.length === 10 && !digits.startsWith('0') && !digits.startsWith('1') ? `1${digits}` : digits;
}

/** What the SIP agent dials: "99" and the number, or "10099" and the number for the AI agent. */
export function dialTarget(destination: string, aiAgentNumber: string): string {
  return destination === aiAgentNumber ? `10099${destination}` : `99${destination}`;
}
