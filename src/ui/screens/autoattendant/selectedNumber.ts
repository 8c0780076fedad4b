// The business number the auto attendant shows: one value for the whole app run, so a reopened
// home shows the number chosen last.
let selected = '';

export function selectedBusinessNumber(): string {
  return selected;
}

export function setSelectedBusinessNumber(number: string): void {
  selected = number;
}
