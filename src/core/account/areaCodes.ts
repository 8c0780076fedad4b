// The built-in area codes of the business-number search: one text, countries joined by "+", each
// "label:ISO:1:code,region;code,region…". Regions list their codes in the order kept here.

const TOLL_FREE = '888 877 866 855 844 833';

/**
 * Each row pairs a region name with its codes, separated by exactly one space, because entries()
 * splits on that space and a doubled one would yield an empty code. The codes must stay three
 * digits long, since allAreaCodes() cuts that many characters off each entry. Region names must
 * not contain a comma, semicolon, colon or plus, which are the separators of the finished text.
 * Toll-free codes are not listed here; table() puts them in front on request.
 */
const US_REGIONS: readonly (readonly [string, string])[] = [
  ['Alabama', '205 251 256 334 938'],
  ['Arizona', '480 520 602 623 928'],
  ['Arkansas', '327 479 501 870'],
  [
    'California',
    '209 213 279 310 323 341 408 415 424 442 510 530 559 562 619 626 628 650 657 661 669 707 714 747 760 805 818 820 831 858 909 916 925 949 951',
  ],
  ['Colorado', '303 719 720 970'],
  ['Connecticut', '203 475 860 959'],
  ['Delaware', '302'],
  ['Florida', '239 305 321 352 386 407 561 689 727 754 772 786 813 850 863 904 941 954'],
  ['Georgia', '229 404 470 478 678 706 762 770 912'],
  ['Idaho', '208'],
  ['Illinois', '217 224 309 312 331 447 464 618 630 708 773 815 847 872'],
  ['Indiana', '219 260 317 463 574 765 812 930'],
  ['Iowa', '319 515 563 641 712'],
  ['Kansas', '316 620 785 913'],
  ['Kentucky', '270 364 502 606 859'],
  ['Louisiana', '225 318 337 504 985'],
  ['Maine', '207'],
  ['Maryland', '240 301 410 443 667'],
  ['Massachusetts', '339 351 413 508 617 774 781 857 978'],
  ['Michigan', '231 248 269 313 517 586 616 734 810 906 947 989'],
  ['Minnesota', '218 320 507 612 651 763 952'],
  ['Mississippi', '228 601 662 769'],
  ['Missouri', '314 417 573 636 660 816'],
  ['Montana', '406'],
  ['Nebraska', '308 402 531'],
  ['Nevada', '702 725 775'],
  ['New Hampshire', '603'],
  ['New Jersey', '201 551 609 640 732 848 856 862 908 973'],
  ['New Mexico', '505 575'],
  ['New York', '212 315 332 347 516 518 585 607 631 646 716 718 838 845 914 917 929 934'],
  ['North Carolina', '252 336 704 743 828 910 919 980 984'],
  ['North Dakota', '701'],
  ['Ohio', '216 220 234 283 326 330 380 419 440 513 567 614 740 937'],
  ['Oklahoma', '405 539 580 918'],
  ['Oregon', '458 503 541 971'],
  ['Pennsylvania', '215 223 267 272 412 445 484 570 582 610 717 724 814 835'],
  ['Rhode Island', '401'],
  ['South Carolina', '803 839 843 854 864'],
  ['South Dakota', '605'],
  ['Tennessee', '423 615 629 731 865 901 931'],
  [
    'Texas',
    '210 214 254 281 325 346 361 409 430 432 469 512 682 713 726 737 806 817 830 832 903 915 936 940 956 972 979',
  ],
  ['Utah', '385 435 801'],
  ['Vermont', '802'],
  ['Virginia', '276 434 540 571 703 757 804'],
  ['Washington', '206 253 360 425 509 564'],
  ['West Virginia', '304 681'],
  ['Wisconsin', '262 274 414 534 608 715 920'],
  ['Wyoming', '307'],
];

/**
 * Toll-free is a fixed row here, so the Canadian part carries those codes in both exported tables.
 * A code does not identify one region: 867 stands under three territories and 902 under two
 * provinces, and each pairing becomes its own entry.
 */
const CA_REGIONS: readonly (readonly [string, string])[] = [
  ['Toll-Free', TOLL_FREE],
  ['Alberta', '403 587 780'],
  ['British Columbia', '604 778 236 250'],
  ['Manitoba', '204 431'],
  ['New Brunswick', '506'],
  ['Newfoundland', '709'],
  ['Northwest Territories', '867'],
  ['Nova Scotia', '902'],
  ['Nunavut', '867'],
  ['Ontario', '905 289 365 519 226 705 249 613 343 807 416 647 437'],
  ['Prince Edward Island', '902'],
  ['Quebec', '418 581 450 579 514 438 819 873'],
  ['Saskatchewan', '306 639'],
  ['Yukon Territory', '867'],
];

function entries(regions: readonly (readonly [string, string])[]): string {
  // The region is repeated after every code, so ['Manitoba', '204 431'] becomes
  // "204,Manitoba;431,Manitoba".
  return regions.flatMap(([region, codes]) => codes.split(' ').map((code) => `${code},${region}`)).join(';');
}

function countryPart(label: string, iso: string, regions: readonly (readonly [string, string])[]): string {
  // The entries have to stay the fourth colon-separated field, because allAreaCodes() reads index
  // 3.
  return `${label}:${iso}:1:${entries(regions)}`;
}

function table(usTollFree: boolean): string {
  // A new array is built, so US_REGIONS stays unchanged for the second call, which needs it
  // without toll-free.
  const us = usTollFree ? [['Toll-Free', TOLL_FREE] as const, ...US_REGIONS] : US_REGIONS;
  return [countryPart('🇺🇸  United States', 'US', us), countryPart('🇨🇦  Canada', 'CA', CA_REGIONS)].join('+');
}

/** The table the sign-up search starts from: the United States with its toll-free codes. */
export const AREA_CODES_WITH_TOLL_FREE = table(true);
/** The table of the chooser opened from a current number: no United States toll-free codes. */
export const AREA_CODES_WITHOUT_US_TOLL_FREE = table(false);

/** Every area code of the table, once each. */
export function allAreaCodes(): ReadonlySet<string> {
  // The table with toll-free codes is the source, and the set folds the repeats: 888 comes from
  // both countries and 867 from three regions. A part without a fourth field would add an empty
  // text rather than throw.
  return new Set(
    AREA_CODES_WITH_TOLL_FREE.split('+').flatMap((part) =>
      (part.split(':')[3] ?? '').split(';').map((entry) => entry.slice(0, 3)),
    ),
  );
}
