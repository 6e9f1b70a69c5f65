// The catalogues that the app offers in its pickers and the service accepts: nothing outside
// these lists is stored. The app shows the labels; the service stores the values.

export interface CatalogOption {
  value: string;
  label: string;
  icon: string;
}

export const DRONE_CATEGORIES: readonly CatalogOption[] = [
  { value: 'camera_drone', label: 'โดรนถ่ายภาพ', icon: '📸' },
  { value: 'fpv', label: 'FPV / Racing', icon: '🏁' },
  { value: 'agriculture', label: 'เกษตรโดรน', icon: '🌾' },
  { value: 'commercial', label: 'โดรนพาณิชย์', icon: '🏢' },
  { value: 'parts', label: 'อะไหล่/อุปกรณ์', icon: '🔧' },
  { value: 'battery', label: 'แบตเตอรี่', icon: '🔋' },
  { value: 'other', label: 'อื่นๆ', icon: '📦' },
];

export const JOB_TYPES: readonly CatalogOption[] = [
  { value: 'photography', label: 'ถ่ายภาพ/วิดีโอ', icon: '📸' },
  { value: 'survey', label: 'สำรวจ/Mapping', icon: '🗺️' },
  { value: 'agriculture', label: 'เกษตรกรรม', icon: '🌾' },
  { value: 'inspection', label: 'ตรวจสอบโครงสร้าง', icon: '🔍' },
  { value: 'racing', label: 'FPV Racing', icon: '🏁' },
  { value: 'training', label: 'ฝึกสอน', icon: '📚' },
  { value: 'other', label: 'อื่นๆ', icon: '📦' },
];

// Bangkok first, then the other provinces in Thai alphabetical order; each name is
// both the value sent to the service and the label shown.
export const PROVINCES: readonly string[] = [
  'กรุงเทพมหานคร',
  'กระบี่',
  'กาญจนบุรี',
  'กาฬสินธุ์',
  'กำแพงเพชร',
  'ขอนแก่น',
  'จันทบุรี',
  'ฉะเชิงเทรา',
  'ชลบุรี',
  'ชัยนาท',
  'ชัยภูมิ',
  'ชุมพร',
  'เชียงราย',
  'เชียงใหม่',
  'ตรัง',
  'ตราด',
  'ตาก',
  'นครนายก',
  'นครปฐม',
  'นครพนม',
  'นครราชสีมา',
  'นครศรีธรรมราช',
  'นครสวรรค์',
  'นนทบุรี',
  'นราธิวาส',
  'น่าน',
  'บึงกาฬ',
  'บุรีรัมย์',
  'ปทุมธานี',
  'ประจวบคีรีขันธ์',
  'ปราจีนบุรี',
  'ปัตตานี',
  'พระนครศรีอยุธยา',
  'พะเยา',
  'พังงา',
  'พัทลุง',
  'พิจิตร',
  'พิษณุโลก',
  'เพชรบุรี',
  'เพชรบูรณ์',
  'แพร่',
  'ภูเก็ต',
  'มหาสารคาม',
  'มุกดาหาร',
  'แม่ฮ่องสอน',
  'ยโสธร',
  'ยะลา',
  'ร้อยเอ็ด',
  'ระนอง',
  'ระยอง',
  'ราชบุรี',
  'ลพบุรี',
  'ลำปาง',
  'ลำพูน',
  'เลย',
  'ศรีสะเกษ',
  'สกลนคร',
  'สงขลา',
  'สตูล',
  'สมุทรปราการ',
  'สมุทรสงคราม',
  'สมุทรสาคร',
  'สระแก้ว',
  'สระบุรี',
  'สิงห์บุรี',
  'สุโขทัย',
  'สุพรรณบุรี',
  'สุราษฎร์ธานี',
  'สุรินทร์',
  'หนองคาย',
  'หนองบัวลำภู',
  'อ่างทอง',
  'อำนาจเจริญ',
  'อุดรธานี',
  'อุตรดิตถ์',
  'อุทัยธานี',
  'อุบลราชธานี',
];

export const LISTING_CONDITIONS = ['new', 'used_good', 'used_fair', 'used_poor'] as const;

export const MEMBERSHIP_LEVELS = [
  'new_member',
  'regular_member',
  'permanent_member',
  'provincial_leader',
  'committee',
  'advisor',
  'honorary',
] as const;

/**
 * How many listings, and separately how many jobs, a member of each level may have on the board
 * at once: the service refuses one more, and the app tells the member what is left beforehand.
 * Infinity: the association's officers post on its behalf without a cap.
 */
export const POSTING_ALLOWANCE: Readonly<Record<(typeof MEMBERSHIP_LEVELS)[number], number>> = {
  new_member: 3,
  regular_member: 10,
  permanent_member: 30,
  provincial_leader: 50,
  committee: Infinity,
  advisor: Infinity,
  honorary: Infinity,
};

export const FEEDBACK_CATEGORIES = ['bug', 'suggestion', 'other'] as const;

/** Power Score tier names, best first. */
export const RANK_NAMES = ['Master Rank', 'High Rank', 'Mid Rank', 'Low Rank', 'Rookie'] as const;
