// The code tables the profile and address records store (titles, provinces
// and delivery buildings) and the fillers of their select menus. Kept apart
// from the server addresses (constants), which the home's pictures need at
// the start, because only the profile, address, checkout and product screens
// use these.

import { convert } from './langpack';
import { refreshSelectMenu } from './platform/screens';

export interface CodeRow {
  readonly code: string;
  /** English description; also the key of its name in the language pack. */
  readonly desc: string;
}

function rows(prefix: string, names: readonly string[]): CodeRow[] {
  return names.map((desc, i) => ({ code: `${prefix}${String(i + 1).padStart(4, '0')}`, desc }));
}

const NOT_DEFINED: CodeRow = { code: '', desc: 'not define' };

export const titleConstants: readonly CodeRow[] = [
  NOT_DEFINED,
  { code: '1', desc: 'Mr.' },
  { code: '2', desc: 'Mrs.' },
  { code: '3', desc: 'Miss' },
];

// P0001 to P0077, in code order.
const PROVINCES = [
  'Bangkok',
  'Nonthaburi',
  'Samut Prakan',
  'Pathum Thani',
  'Phra Nakhon Si Ayutthaya',
  'Ang Thong',
  'Lopburi',
  'Sing Buri',
  'Chainat',
  'Saraburi',
  'Chonburi',
  'Rayong',
  'Chanthaburi',
  'Trat',
  'Chachoengsao',
  'Prachinburi',
  'Nakhon Nayok',
  'Sa Kaeo',
  'Nakhon Ratchasima',
  'Buriram',
  'Surin',
  'Sisaket',
  'Ubon Ratchathani',
  'Yasothon',
  'Chaiyaphum',
  'Amnat Charoen',
  'Nong Bua Lamphu',
  'Khon Kaen',
  'Udon Thani',
  'Loei',
  'Nong Khai',
  'Maha Sarakham',
  'Roi Et',
  'Kalasin',
  'Sakon Nakhon',
  'Nakhon Phanom',
  'Mukdahan',
  'Chiang Mai',
  'Lamphun',
  'Lampang',
  'Uttaradit',
  'Phrae',
  'Nan',
  'Phayao',
  'Chiang Rai',
  'Mae Hong Son',
  'Nakhon Sawan',
  'Uthai Thani',
  'Kamphaeng Phet',
  'Tak',
  'Sukhothai',
  'Phitsanulok',
  'Phichit',
  'Phetchabun',
  'Ratchaburi',
  'Kanchanaburi',
  'Suphan Buri',
  'Nakhon Pathom',
  'Samut Sakhon',
  'Samut Songkhram',
  'Phetchaburi',
  'Prachuap Khiri Khan',
  'Nakhon Si Thammarat',
  'Krabi',
  'Phang Nga',
  'Phuket',
  'Surat Thani',
  'Ranong',
  'Chumphon',
  'Songkhla',
  'Satun',
  'Trang',
  'Phatthalung',
  'Pattani',
  'Yala',
  'Narathiwat',
  'Bueng Kan',
];

// B0001 to B0023: named buildings offered as delivery places beside the provinces.
const BUILDINGS = [
  'SCB Chitlom',
  'Mhung Thai Patara',
  'TRUE (Ratchada)',
  'SUN TOWER',
  'TIPCO (Rama 6)',
  'CAT TOWER Charoenkrung rd.',
  'Jewelry Trade Center Building',
  'Bangkok Bank HQ. Building',
  'Sindhorn Building',
  'Sathorn City Tower Building',
  'Bank of Ayudhya HQ. Building Rama 3 rd.',
  'Crime Court Building',
  'Elephant Building',
  'SCB HQ. Building',
  'PTT HQ. Building',
  'Government Complex Building A',
  'Government Complex Building B',
  'Admin Court Building',
  'Consular Building',
  'CAT Laksi',
  'DSI',
  'TOT Laksi',
  'Kestrova Building',
];

export const provinceConstants: readonly CodeRow[] = [
  NOT_DEFINED,
  ...rows('P', PROVINCES),
  ...rows('B', BUILDINGS),
];

/** Replaces the options of the select `id` by the table's rows, named in the current language. */
function fillSelect(id: string, table: readonly CodeRow[]): void {
  const select = document.getElementById(id);
  if (!(select instanceof HTMLSelectElement)) return;
  select.replaceChildren();
  for (const row of table) {
    const option = document.createElement('option');
    option.value = row.code;
    option.textContent = convert(row.desc);
    select.append(option);
  }
  refreshSelectMenu(select);
}

/** Fills the select menu `id` from the title table. */
export function initTitleCode(id: string): void {
  fillSelect(id, titleConstants);
}

/** Fills the select menu `id` from the province and building table. */
export function initProvinceCode(id: string): void {
  fillSelect(id, provinceConstants);
}

/**
 * The name of the province or building `code` in `lang` ("th", "en", or the current language when
 * none is given); null for a code the table does not hold (codes match exactly).
 */
export function findProvinceDescByCode(code: string, lang?: string | null): string | null {
  const row = provinceConstants.find((r) => r.code === code);
  return row ? convert(row.desc, lang ?? undefined) : null;
}
