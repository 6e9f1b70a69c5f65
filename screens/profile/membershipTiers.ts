// The association's membership offer as the membership page shows it; fees are display texts.
export interface MembershipTier {
  key: 'member' | 'local_leader' | 'committee';
  name: string;
  englishName: string;
  medal: string;
  color: string;
  featured: boolean;
  registrationFee: string;
  annualFee: string;
  benefits: string[];
}

export const MEMBERSHIP_TIERS: MembershipTier[] = [
  {
    key: 'member',
    name: 'สมาชิก',
    englishName: 'Member',
    medal: '🥉',
    color: '#0073aa',
    featured: false,
    registrationFee: 'ไม่เกิน 500 บาท',
    annualFee: 'ไม่เกิน 300 บาท / ปี',
    benefits: ['เข้าถึงข้อมูลและแหล่งความรู้ด้านโดรน', 'ส่วนลดค่ากิจกรรมและการอบรมที่สมาคมจัด'],
  },
  {
    key: 'local_leader',
    name: 'ผู้นำท้องถิ่น',
    englishName: 'Local Leader',
    medal: '🥈',
    color: '#9b59b6',
    featured: true,
    registrationFee: 'ไม่เกิน 1,000 บาท',
    annualFee: 'ไม่เกิน 500 บาท / ปี',
    benefits: [
      'สิทธิ์เป็นตัวแทนสมาคมในพื้นที่ของคุณ',
      'เข้าถึงข้อมูลพิเศษและการสนับสนุนจากสมาคม',
      'การอบรมพิเศษด้านความเป็นผู้นำ',
    ],
  },
  {
    key: 'committee',
    name: 'คณะกรรมการ',
    englishName: 'Committee',
    medal: '🥇',
    color: '#e67e22',
    featured: false,
    registrationFee: 'ติดต่อสอบถาม',
    annualFee: 'ติดต่อสอบถาม',
    benefits: [
      'สิทธิ์เข้าร่วมประชุมคณะกรรมการและออกเสียงลงมติ',
      'เข้าถึงนโยบายและแผนงานของสมาคมในเชิงลึก',
      'สร้างเครือข่ายกับผู้เชี่ยวชาญในอุตสาหกรรมโดรน',
    ],
  },
];
