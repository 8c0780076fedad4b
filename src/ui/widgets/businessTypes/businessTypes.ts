// The business types a business number's profile and the sign-up form choose from, in the order shown.
export const BUSINESS_TYPES: readonly string[] = [
  'Accounting, Finance & Insurance',
  'Beauty',
  'Cleaning Services',
  'Construction',
  'Fitness',
  'Healthcare',
  'Home Services',
  'Landscaping & Lawn Care',
  'Legal Services',
  'Non-Profit',
  'Pet Care',
  'Photography & Videography',
  'Property Management',
  'Real Estate',
  'Religious Services',
  'Staffing',
  'Therapy & Coaching',
  'Transportation',
  'Other',
];

/** The types whose name begins with the search text, any case, untrimmed; all of them for "". */
export function filterBusinessTypes(search: string, types: readonly string[] = BUSINESS_TYPES): string[] {
  if (search === '') return [...types];
  const prefix = search.toLowerCase();
  return types.filter((type) => type.toLowerCase().startsWith(prefix));
}
