// The values the app offers in its pickers; the service accepts nothing else.

export const DRONE_CATEGORIES = ['camera_drone', 'fpv', 'agriculture', 'commercial', 'parts', 'battery', 'other'] as const;
export const CONDITIONS = ['new', 'used_good', 'used_fair', 'used_poor'] as const;
export const JOB_TYPES = ['photography', 'survey', 'agriculture', 'inspection', 'racing', 'training', 'other'] as const;
export const MEMBERSHIP_LEVELS = [
  'new_member',
  'regular_member',
  'permanent_member',
  'provincial_leader',
  'committee',
  'advisor',
  'honorary',
] as const;
export type MembershipLevel = (typeof MEMBERSHIP_LEVELS)[number];

export const FEEDBACK_CATEGORIES = ['bug', 'suggestion', 'other'] as const;

/**
 * How many listings, and separately how many jobs, a member may have on the board at once.
 * Infinity: the association's officers post on its behalf without a cap.
 */
export const POSTING_ALLOWANCE: Record<MembershipLevel, number> = {
  new_member: 3,
  regular_member: 10,
  permanent_member: 30,
  provincial_leader: 50,
  committee: Infinity,
  advisor: Infinity,
  honorary: Infinity,
};

export const PROVINCES: readonly string[] = [
  'กรุงเทพมหานคร', 'กระบี่', 'กาญจนบุรี', 'กาฬสินธุ์', 'กำแพงเพชร', 'ขอนแก่น', 'จันทบุรี',
  'ฉะเชิงเทรา', 'ชลบุรี', 'ชัยนาท', 'ชัยภูมิ', 'ชุมพร', 'เชียงราย', 'เชียงใหม่', 'ตรัง', 'ตราด',
  'ตาก', 'นครนายก', 'นครปฐม', 'นครพนม', 'นครราชสีมา', 'นครศรีธรรมราช', 'นครสวรรค์', 'นนทบุรี',
  'นราธิวาส', 'น่าน', 'บึงกาฬ', 'บุรีรัมย์', 'ปทุมธานี', 'ประจวบคีรีขันธ์', 'ปราจีนบุรี', 'ปัตตานี',
  'พระนครศรีอยุธยา', 'พะเยา', 'พังงา', 'พัทลุง', 'พิจิตร', 'พิษณุโลก', 'เพชรบุรี', 'เพชรบูรณ์',
  'แพร่', 'ภูเก็ต', 'มหาสารคาม', 'มุกดาหาร', 'แม่ฮ่องสอน', 'ยโสธร', 'ยะลา', 'ร้อยเอ็ด', 'ระนอง',
  'ระยอง', 'ราชบุรี', 'ลพบุรี', 'ลำปาง', 'ลำพูน', 'เลย', 'ศรีสะเกษ', 'สกลนคร', 'สงขลา', 'สตูล',
  'สมุทรปราการ', 'สมุทรสงคราม', 'สมุทรสาคร', 'สระแก้ว', 'สระบุรี', 'สิงห์บุรี', 'สุโขทัย',
  'สุพรรณบุรี', 'สุราษฎร์ธานี', 'สุรินทร์', 'หนองคาย', 'หนองบัวลำภู', 'อ่างทอง', 'อำนาจเจริญ',
  'อุดรธานี', 'อุตรดิตถ์', 'อุทัยธานี', 'อุบลราชธานี',
];

/** Power Score tiers, best first: a member is in the first tier whose floor the score reaches. */
export const RANK_TIERS: readonly { name: string; min: number }[] = [
  { name: 'Master Rank', min: 8000 },
  { name: 'High Rank', min: 5000 },
  { name: 'Mid Rank', min: 2500 },
  { name: 'Low Rank', min: 1000 },
  { name: 'Rookie', min: 0 },
];

export function rankName(score: number): string {
  return (RANK_TIERS.find((t) => score >= t.min) ?? RANK_TIERS[RANK_TIERS.length - 1]).name;
}
