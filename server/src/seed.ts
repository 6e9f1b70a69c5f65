/*
 * Fills an empty database with a made-up association: members, listings, jobs, news, a ranking and
 * ads, with pictures drawn by code. Hand-written tables hold the chosen cases, and small
 * generators lengthen them by index arithmetic, so the same texts come out on each run.
 * seedDatabase writes everything in one transaction, members first, because the map from username
 * to id that they fill gives the later rows their owners. Times are counted back from the moment
 * of the run. Run as a script, main migrates the store before seeding; importing the module seeds
 * nothing.
 */
import { pathToFileURL } from 'node:url';
import { hashPassword } from './auth.js';
import { loadConfig, type Config } from './config.js';
import { isEmpty, migrateStore, openStore } from './db.js';
import { saveMedia, UPLOADS_PREFIX, writeIdCard } from './media.js';
import { publishArticle } from './news.js';
import { insertJob } from './routes/jobs.js';
import { insertListing } from './routes/marketplace.js';
import { avatarPicture, dronePicture, type Rgb } from './png.js';
import { insertMember } from './users.js';
import type { Store } from './store.js';
import { insertVerificationRequest } from './verification.js';

/**
 * One account to create. seedDatabase copies verified into the users row and verification into a
 * request row without comparing them, so the table itself must keep them in agreement: verified
 * goes with an approved request, and a pending or rejected request goes with verified false.
 */
interface SeedMember {
  username: string;
  email: string;
  first: string;
  last: string;
  level: string;
  /**
   * The upload route accepts pictures from 'approved' accounts alone, so a 'pending' member can be
   * used to see its refusal.
   */
  status: 'approved' | 'pending';
  verified: boolean;
  bio?: string;
  /**
   * A colour for avatarPicture, not a stored picture. Without it no media row is made and the
   * member's avatar_media_id is not touched.
   */
  avatar?: Rgb;
  points: number;
  coins: number;
  nfc?: boolean;
  /**
   * Left out for a member who has sent no card. The note becomes reviewer_note, and is written
   * just for a status other than 'pending'.
   */
  verification?: { status: 'pending' | 'approved' | 'rejected'; note?: string };
}

// Every level and both approval states, verified and not; "somchai" is the demo account.
export const SEED_MEMBERS: SeedMember[] = [
  {
    username: 'somchai',
    email: 'somchai@example.com',
    first: 'สมชาย',
    last: 'ใจดี',
    level: 'regular_member',
    status: 'approved',
    verified: true,
    bio: 'นักบินโดรนถ่ายภาพงานแต่งและงานอีเวนต์ ย่านกรุงเทพฯ และปริมณฑล',
    avatar: [11, 61, 145],
    points: 12500,
    coins: 340,
    nfc: true,
    verification: { status: 'approved' },
  },
  {
    username: 'newpilot',
    email: 'newpilot@example.com',
    first: 'ธนากร',
    last: 'บินสูง',
    level: 'new_member',
    status: 'pending',
    verified: false,
    points: 0,
    coins: 0,
  },
  {
    username: 'suda',
    email: 'suda@example.com',
    first: 'สุดา',
    last: 'รักษ์ฟ้า',
    level: 'permanent_member',
    status: 'approved',
    verified: true,
    bio: 'รับสำรวจพื้นที่และทำแผนที่ด้วยโดรน RTK ประสบการณ์ 6 ปี',
    avatar: [190, 60, 120],
    points: 8600,
    coins: 910,
    nfc: true,
    verification: { status: 'approved' },
  },
  {
    username: 'wichai',
    email: 'wichai@example.com',
    first: 'วิชัย',
    last: 'ทองคำ',
    level: 'provincial_leader',
    status: 'approved',
    verified: true,
    bio: 'ผู้นำจังหวัดเชียงใหม่ ชวนเพื่อนนักบินภาคเหนือมาบินอย่างปลอดภัย',
    avatar: [40, 140, 80],
    points: 6100,
    coins: 520,
    verification: { status: 'approved' },
  },
  {
    username: 'prasert',
    email: 'prasert@example.com',
    first: 'ประเสริฐ',
    last: 'วงศ์ใหญ่',
    level: 'committee',
    status: 'approved',
    verified: true,
    avatar: [120, 80, 30],
    points: 4200,
    coins: 150,
    nfc: true,
    verification: { status: 'approved' },
  },
  {
    username: 'kanya',
    email: 'kanya@example.com',
    first: 'กัญญา',
    last: 'มณีรัตน์',
    level: 'advisor',
    status: 'approved',
    verified: true,
    bio: 'ที่ปรึกษาด้านกฎหมายการบินและการขออนุญาตใช้อากาศยานไร้คนขับ',
    points: 3000,
    coins: 80,
    verification: { status: 'approved' },
  },
  {
    username: 'boonmee',
    email: 'boonmee@example.com',
    first: 'บุญมี',
    last: 'ศรีสวัสดิ์',
    level: 'honorary',
    status: 'approved',
    verified: true,
    avatar: [200, 150, 20],
    points: 2000,
    coins: 60,
    verification: { status: 'approved' },
  },
  {
    username: 'nattapong',
    email: 'nattapong@example.com',
    first: 'ณัฐพงษ์',
    last: 'แก้วใส',
    level: 'new_member',
    status: 'approved',
    verified: false,
    bio: 'เพิ่งเริ่มเล่น FPV กำลังหัดบินในซิม',
    points: 150,
    coins: 10,
    verification: { status: 'pending' },
  },
  {
    username: 'anan',
    email: 'anan@example.com',
    first: 'อนันต์',
    last: 'พรหมมา',
    level: 'regular_member',
    status: 'approved',
    verified: false,
    avatar: [90, 90, 160],
    points: 900,
    coins: 45,
    verification: { status: 'rejected', note: 'รูปบัตรประชาชนไม่ชัด กรุณาถ่ายใหม่ในที่มีแสงเพียงพอ' },
  },
  {
    username: 'malee',
    email: 'malee@example.com',
    first: 'มาลี',
    last: 'ดอกไม้',
    level: 'regular_member',
    status: 'pending',
    verified: false,
    points: 0,
    coins: 0,
  },
  {
    username: 'kittisak',
    email: 'kittisak@example.com',
    first: 'กิตติศักดิ์',
    last: 'เก่งกาจ',
    level: 'new_member',
    status: 'approved',
    verified: true,
    avatar: [20, 120, 160],
    points: 1800,
    coins: 75,
    verification: { status: 'approved' },
  },
  {
    username: 'pim',
    email: 'pim@example.com',
    first: 'พิมพ์ชนก',
    last: 'สายลม',
    level: 'regular_member',
    status: 'approved',
    verified: false,
    bio: 'ขายอุปกรณ์มือสองสภาพดี นัดรับได้ที่ขอนแก่น',
    points: 600,
    coins: 30,
  },
];

/**
 * One marketplace post. Description and contact may be left out and are then stored as null.
 */
interface SeedListing {
  /**
   * Must be a username in SEED_MEMBERS, spelled the same. The lookup ends in a cast, so the
   * compiler does not notice a name that is not there and the insert would get undefined as its
   * owner.
   */
  by: string;
  title: string;
  price: number;
  condition: string;
  category: string;
  province: string;
  description?: string;
  contact?: string;
  /**
   * How many pictures to draw for the post, not media ids; 0 gives a listing without photos.
   */
  photos: number;
  featured?: boolean;
}

/**
 * The order here decides age. The joined list is inserted in reverse, so the first entry is
 * written last and is the newest, dated 77 hours before the run. An entry added at the top takes
 * that place and moves the other listings one day further back, without changing their pictures.
 */
const NAMED_LISTINGS: SeedListing[] = [
  {
    by: 'somchai',
    title: 'DJI Mini 4 Pro Fly More Combo สภาพดี ใช้น้อย',
    price: 28500,
    condition: 'used_good',
    category: 'camera_drone',
    province: 'กรุงเทพมหานคร',
    description: 'ซื้อมา 6 เดือน บินไม่ถึง 20 ชั่วโมง แบต 3 ก้อน รอบชาร์จต่ำ มีกล่องครบ ประกันศูนย์เหลือ 6 เดือน',
    contact: 'โทร 081-234-5678 หรือ LINE: @somchai.drone',
    photos: 3,
    featured: true,
  },
  {
    by: 'somchai',
    title: 'แบตเตอรี่ DJI Mini 3/4 Plus 3850mAh',
    price: 2900,
    condition: 'new',
    category: 'battery',
    province: 'กรุงเทพมหานคร',
    description: 'ของใหม่ ยังไม่แกะซีล',
    contact: 'LINE: @somchai.drone',
    photos: 1,
  },
  {
    by: 'somchai',
    title: 'ใบพัดสำรอง Mini 4 Pro 4 คู่',
    price: 350,
    condition: 'new',
    category: 'parts',
    province: 'นนทบุรี',
    photos: 0,
  },
  {
    by: 'somchai',
    title: 'กระเป๋าเป้ใส่โดรน กันน้ำ',
    price: 1200,
    condition: 'used_fair',
    category: 'other',
    province: 'กรุงเทพมหานคร',
    description: 'มีรอยถลอกเล็กน้อย ซิปใช้งานได้ปกติ',
    photos: 1,
  },
  {
    by: 'suda',
    title: 'DJI Matrice 350 RTK พร้อมกล้อง Zenmuse P1',
    price: 650000,
    condition: 'used_good',
    category: 'commercial',
    province: 'ชลบุรี',
    description: 'ใช้งานสำรวจ ทำแผนที่ ดูแลอย่างดี มีใบเสร็จและเอกสารจดทะเบียนครบ',
    contact: 'คุณสุดา 089-765-4321',
    photos: 3,
    featured: true,
  },
  {
    by: 'suda',
    title: 'DJI Agras T40 โดรนพ่นยา พร้อมแบต 4 ก้อน',
    price: 420000,
    condition: 'used_fair',
    category: 'agriculture',
    province: 'ขอนแก่น',
    description: 'พ่นไปประมาณ 3,000 ไร่ เครื่องแรง ระบบเรดาร์ปกติ มีเครื่องปั่นไฟแถม',
    contact: 'LINE: @suda-agri',
    photos: 2,
  },
  {
    by: 'suda',
    title: 'RTK Base Station D-RTK 2',
    price: 45000,
    condition: 'used_good',
    category: 'parts',
    province: 'ชลบุรี',
    photos: 1,
  },
  {
    by: 'suda',
    title: 'แบต TB65 สำหรับ Matrice 300/350 (คู่)',
    price: 38000,
    condition: 'used_good',
    category: 'battery',
    province: 'ระยอง',
    description: 'รอบชาร์จประมาณ 80 รอบ สุขภาพแบต 96%',
    photos: 1,
  },
  {
    by: 'suda',
    title: 'Autel EVO II Pro 6K',
    price: 52000,
    condition: 'used_good',
    category: 'camera_drone',
    province: 'ชลบุรี',
    photos: 2,
  },
  {
    by: 'suda',
    title: 'จอ Smart Controller สำหรับ Phantom 4 RTK',
    price: 18000,
    condition: 'used_poor',
    category: 'parts',
    province: 'ชลบุรี',
    description: 'จอมีรอยร้าวมุมขวา แต่ทัชสกรีนยังใช้ได้ เหมาะสำหรับเอาไปซ่อม',
    photos: 0,
  },
  {
    by: 'wichai',
    title: 'FPV Freestyle 5 นิ้ว พร้อม DJI O3 Air Unit',
    price: 15900,
    condition: 'used_good',
    category: 'fpv',
    province: 'เชียงใหม่',
    description: 'เฟรม 5 นิ้ว มอเตอร์ 2207 ประกอบเอง จูนแล้ว บินนิ่ง',
    contact: 'โทร 086-111-2233',
    photos: 2,
  },
  {
    by: 'wichai',
    title: 'แว่น DJI Goggles 2',
    price: 14500,
    condition: 'used_good',
    category: 'fpv',
    province: 'เชียงใหม่',
    photos: 1,
  },
  {
    by: 'wichai',
    title: 'แบต LiPo 6S 1300mAh 5 ก้อน',
    price: 3500,
    condition: 'used_fair',
    category: 'battery',
    province: 'เชียงราย',
    photos: 1,
  },
  {
    by: 'wichai',
    title: 'DJI Avata 2 Fly More Combo',
    price: 32000,
    condition: 'new',
    category: 'fpv',
    province: 'เชียงใหม่',
    description: 'ของใหม่ ประกันศูนย์ไทย 1 ปี',
    contact: 'LINE: @wichai.fpv',
    photos: 2,
    featured: true,
  },
  {
    by: 'wichai',
    title: 'รีโมท Radiomaster TX16S MKII',
    price: 6900,
    condition: 'used_good',
    category: 'parts',
    province: 'ลำพูน',
    photos: 0,
  },
  {
    by: 'prasert',
    title: 'DJI Mavic 3 Enterprise Thermal',
    price: 210000,
    condition: 'used_good',
    category: 'commercial',
    province: 'นครราชสีมา',
    description: 'กล้องความร้อนสำหรับงานตรวจโซลาร์ฟาร์มและงานกู้ภัย',
    contact: 'โทร 02-555-1234 ต่อ 12',
    photos: 2,
  },
  {
    by: 'prasert',
    title: 'XAG P100 Pro โดรนเกษตร',
    price: 380000,
    condition: 'used_good',
    category: 'agriculture',
    province: 'สุพรรณบุรี',
    photos: 1,
  },
  {
    by: 'prasert',
    title: 'ที่ชาร์จแบตเร็ว 4 ช่อง สำหรับโดรนเกษตร',
    price: 12500,
    condition: 'used_fair',
    category: 'battery',
    province: 'สุพรรณบุรี',
    photos: 0,
  },
  {
    by: 'prasert',
    title: 'กล่องเก็บโดรนแข็ง Pelican 1615',
    price: 7800,
    condition: 'used_good',
    category: 'other',
    province: 'นครราชสีมา',
    photos: 1,
  },
  {
    by: 'kanya',
    title: 'DJI Air 3 สภาพนางฟ้า',
    price: 31000,
    condition: 'used_good',
    category: 'camera_drone',
    province: 'ภูเก็ต',
    description: 'ใช้ถ่ายวิวทะเลไม่กี่ครั้ง ไม่เคยตก ไม่เคยซ่อม',
    contact: 'LINE: @kanya.sky',
    photos: 3,
  },
  {
    by: 'kanya',
    title: 'ฟิลเตอร์ ND ชุด 6 ชิ้น สำหรับ Air 3',
    price: 1900,
    condition: 'new',
    category: 'parts',
    province: 'ภูเก็ต',
    photos: 0,
  },
  {
    by: 'boonmee',
    title: 'DJI Phantom 4 Pro V2.0 ของสะสม',
    price: 25000,
    condition: 'used_fair',
    category: 'camera_drone',
    province: 'พระนครศรีอยุธยา',
    photos: 1,
  },
  {
    by: 'boonmee',
    title: 'มอเตอร์สำรอง Agras T20',
    price: 4500,
    condition: 'used_poor',
    category: 'agriculture',
    province: 'อ่างทอง',
    description: 'มีเสียงดังเล็กน้อย ต้องเปลี่ยนลูกปืน',
    photos: 0,
  },
  {
    by: 'kittisak',
    title: 'Tiny Whoop 65mm พร้อมแบต 10 ก้อน',
    price: 2500,
    condition: 'used_good',
    category: 'fpv',
    province: 'ขอนแก่น',
    contact: 'โทร 095-444-8899',
    photos: 1,
  },
  {
    by: 'kittisak',
    title: 'DJI Mini 2 SE มือสอง',
    price: 9900,
    condition: 'used_fair',
    category: 'camera_drone',
    province: 'ขอนแก่น',
    description: 'กิมบอลปกติ มีรอยขนแมวที่ตัวเครื่อง',
    photos: 2,
  },
  {
    by: 'kittisak',
    title: 'ใบพัด FPV 5 นิ้ว 20 คู่',
    price: 600,
    condition: 'new',
    category: 'parts',
    province: 'อุดรธานี',
    photos: 0,
  },
  {
    by: 'anan',
    title: 'Parrot Anafi USA',
    price: 89000,
    condition: 'used_good',
    category: 'commercial',
    province: 'สงขลา',
    photos: 1,
  },
  {
    by: 'anan',
    title: 'จอแสดงผลสำหรับรีโมท 7 นิ้ว',
    price: 4200,
    condition: 'used_fair',
    category: 'other',
    province: 'สงขลา',
    photos: 0,
  },
  {
    by: 'pim',
    title: 'DJI Mavic Air 2 พร้อมแบต 2 ก้อน',
    price: 14900,
    condition: 'used_fair',
    category: 'camera_drone',
    province: 'ขอนแก่น',
    description: 'ใช้งานได้ปกติ แบตบวมหนึ่งก้อน (แถมให้)',
    contact: 'โทร 081-999-0000',
    photos: 2,
  },
  {
    by: 'pim',
    title: 'แบต Mavic 3 Intelligent Flight Battery',
    price: 4500,
    condition: 'used_good',
    category: 'battery',
    province: 'มหาสารคาม',
    photos: 1,
  },
];

/**
 * One post on the job board. Owner, title and types are required; the optional texts become null
 * when they are left out. As with listings, the owner must be a username in SEED_MEMBERS.
 */
interface SeedJob {
  by: string;
  title: string;
  /**
   * A job can have several types at once, unlike a listing's single category; the array is handed
   * to insertJob as jobType.
   */
  types: string[];
  company?: string;
  location?: string;
  /**
   * Free text, not a number: the table has prices per job, per rai and per hour, ranges, and "by
   * agreement".
   */
  budget?: string;
  /**
   * Free text as well. Some entries are weekly or monthly habits and one is a date in the Buddhist
   * calendar, so nothing may parse this as a date.
   */
  deadline?: string;
  description?: string;
  skills?: string;
  contact?: string;
}

/**
 * As with the listings, the first entry becomes the newest job, here 27 hours old. The last one
 * has just the three required fields, which puts a job on the board whose every optional column is
 * null; keep such an entry when changing the table.
 */
const NAMED_JOBS: SeedJob[] = [
  {
    by: 'somchai',
    title: 'รับถ่ายภาพทางอากาศงานแต่งงาน',
    types: ['photography'],
    company: 'Somchai Aerial Studio',
    location: 'กรุงเทพมหานคร',
    budget: '8,000 บาท / งาน',
    deadline: 'ทุกวันเสาร์-อาทิตย์',
    description: 'รับถ่ายภาพและวิดีโอมุมสูงสำหรับงานแต่ง ตัดต่อไฮไลต์ 3 นาที ส่งงานภายใน 7 วัน',
    skills: 'มีใบอนุญาต UAV, ประสบการณ์ถ่ายงานแต่งงาน',
    contact: 'โทร 081-234-5678, Line: @dronejob',
  },
  {
    by: 'suda',
    title: 'ต้องการนักบินสำรวจพื้นที่ทำแผนที่ 500 ไร่',
    types: ['survey'],
    company: 'บริษัท แผนที่ไทย จำกัด',
    location: 'ชลบุรี',
    budget: '25,000 บาท',
    deadline: '15/04/2568',
    description: 'บินสำรวจพื้นที่นิคมอุตสาหกรรม ทำ orthomosaic และ DSM ความละเอียด 3 ซม.',
    skills: 'RTK, Pix4D หรือ DJI Terra',
    contact: 'คุณสุดา 089-765-4321 LINE: @suda-survey',
  },
  {
    by: 'suda',
    title: 'รับจ้างพ่นยานาข้าว ภาคอีสาน',
    types: ['agriculture'],
    location: 'ขอนแก่น',
    budget: 'ไร่ละ 60 บาท',
    description: 'มีโดรนเกษตร 3 ลำ พร้อมทีมงาน รับงานทั้งนาข้าวและไร่อ้อย',
    contact: 'Line: @suda-agri โทร 0897654321',
  },
  {
    by: 'wichai',
    title: 'สอนบิน FPV เบื้องต้นถึงฟรีสไตล์',
    types: ['training', 'racing'],
    location: 'เชียงใหม่',
    budget: '1,500 บาท / ชั่วโมง',
    description: 'สอนตั้งแต่ซิมูเลเตอร์ จนบินจริงในสนาม มีโดรนให้ยืมฝึก',
    contact: 'โทร 086 111 2233 หรือ LINE @wichai.fpv',
  },
  {
    by: 'wichai',
    title: 'จัดแข่ง FPV Racing ชิงถ้วยภาคเหนือ หาทีมงานสนาม',
    types: ['racing', 'other'],
    company: 'ชมรม FPV เชียงใหม่',
    location: 'เชียงใหม่',
    deadline: '20 ธันวาคม',
    contact: 'Line: @cnx-fpv',
  },
  {
    by: 'prasert',
    title: 'ตรวจสอบแผงโซลาร์ด้วยกล้องความร้อน 2 เมกะวัตต์',
    types: ['inspection'],
    company: 'Green Power Solution',
    location: 'นครราชสีมา',
    budget: 'ตามตกลง',
    description: 'บินตรวจแผงโซลาร์หาจุดร้อน ทำรายงานตำแหน่งแผงที่เสีย',
    skills: 'กล้อง Thermal, ทำรายงานเป็น',
    contact: 'โทร 02-555-1234 (ในเวลาทำการ)',
  },
  {
    by: 'prasert',
    title: 'ตรวจสภาพหลังคาโรงงานและเสาสัญญาณ',
    types: ['inspection', 'photography'],
    location: 'สมุทรปราการ',
    budget: '12,000 บาท',
    contact: 'โทร 089-000-1111',
  },
  {
    by: 'kanya',
    title: 'อบรมกฎหมายการบินโดรนและการขึ้นทะเบียน',
    types: ['training'],
    company: 'สมาคมนักบินโดรนไทย',
    location: 'กรุงเทพมหานคร',
    budget: 'ฟรีสำหรับสมาชิก',
    deadline: 'ทุกวันอาทิตย์ที่ 2 ของเดือน',
    description: 'อธิบายขั้นตอนขึ้นทะเบียนกับ กสทช. และ CAAT พร้อมตอบคำถาม',
  },
  {
    by: 'boonmee',
    title: 'ถ่ายวิดีโอโปรโมทรีสอร์ท',
    types: ['photography'],
    company: 'บ้านสวนรีสอร์ท',
    location: 'ภูเก็ต',
    budget: '15,000 - 20,000 บาท',
    description: 'ต้องการวิดีโอ 4K มุมสูงช่วงพระอาทิตย์ตก 2 วัน',
    contact: 'LINE: @baansuan, โทร 076-123-456',
  },
  {
    by: 'kittisak',
    title: 'หาคนสอนทำแผนที่ 3 มิติจากภาพโดรน',
    types: ['training', 'survey'],
    location: 'ขอนแก่น',
    contact: 'โทร 095-444-8899',
  },
  {
    by: 'anan',
    title: 'รับสำรวจความเสียหายหลังน้ำท่วม',
    types: ['survey', 'inspection'],
    location: 'สงขลา',
    budget: 'ตามตกลง',
    description: 'ถ่ายภาพมุมสูงพื้นที่ประสบภัยเพื่อประเมินความเสียหาย',
  },
  {
    by: 'pim',
    title: 'ถ่ายภาพมุมสูงโครงการบ้านจัดสรร',
    types: ['photography', 'survey'],
    company: 'พิมพ์ชนก พร็อพเพอร์ตี้',
    location: 'มหาสารคาม',
    budget: '5,000 บาท',
    deadline: 'ภายในเดือนนี้',
    contact: 'line: pim.property',
  },
  {
    by: 'somchai',
    title: 'หาผู้ช่วยนักบินงานอีเวนต์คอนเสิร์ต',
    types: ['photography', 'other'],
    location: 'นนทบุรี',
    budget: '2,500 บาท / วัน',
    skills: 'ควบคุมกิมบอลได้, ทำงานกลางคืนได้',
    contact: 'โทร 081-234-5678',
  },
  {
    by: 'wichai',
    title: 'ทดสอบโดรนแข่งรุ่นใหม่ ให้รีวิว',
    types: ['racing'],
    company: 'FPV Thailand Shop',
    description: 'ส่งโดรนให้ทดลองบิน 2 สัปดาห์ แล้วทำคลิปรีวิว',
  },
  {
    by: 'suda',
    title: 'ต้องการนักบินโดรนเกษตรประจำ',
    types: ['agriculture'],
    company: 'สหกรณ์การเกษตรบ้านโนน',
    location: 'ขอนแก่น',
    budget: 'เงินเดือน 18,000 บาท + ค่าพ่น',
    skills: 'มีใบอนุญาตโดรนเกษตร',
    contact: 'โทร 043-222-333 LINE: @bannon-coop',
  },
  { by: 'kanya', title: 'รับงานบินถ่ายภาพงานพิธีทางศาสนา', types: ['photography'] },
];

// Enough further posts that both boards page (20 a page): every category, condition and job
// type, sellers with and without a verified identity, and contact texts in every form that
// the job page reads a phone number or a LINE id from (and some it must not).
const MORE_LISTING_ITEMS: [string, number, string][] = [
  ['DJI Mini 3 Pro พร้อมรีโมท RC', 16900, 'camera_drone'],
  ['เฟรม FPV Cinewhoop 3 นิ้ว', 2200, 'fpv'],
  ['ถังยาสำรอง 40 ลิตร สำหรับโดรนเกษตร', 6500, 'agriculture'],
  ['DJI Matrice 30T กล้องความร้อน', 395000, 'commercial'],
  ['กิมบอลสำรอง Mavic 3 Classic', 5400, 'parts'],
  ['แบต Agras T30 29000mAh', 27000, 'battery'],
  ['ลานจอดโดรนพับได้ 75 ซม.', 450, 'other'],
  ['DJI Air 2S พร้อมฟิลเตอร์', 19500, 'camera_drone'],
  ['มอเตอร์ FPV 2306 ชุด 4 ตัว', 2800, 'fpv'],
  ['หัวฉีดแรงดันสูง 8 หัว สำหรับโดรนเกษตร', 3200, 'agriculture'],
  ['Autel EVO Max 4T', 480000, 'commercial'],
  ['เสาอากาศ Lollipop 5.8GHz คู่', 690, 'parts'],
  ['แบต Mini 2 แท้ 2250mAh', 1600, 'battery'],
  ['ร่มชูชีพโดรน Mavic Series', 5900, 'other'],
  ['Potensic Atom 2 มือหนึ่ง', 8900, 'camera_drone'],
  ['วิทยุ ELRS 2.4GHz พร้อม receiver', 1800, 'fpv'],
  ['ระบบ RTK สำหรับโดรนเกษตร', 42000, 'agriculture'],
  ['ลำโพงและไฟส่องสว่างติดโดรน', 11500, 'commercial'],
  ['ขาตั้งสูงกันกระแทก Mini 4 Pro', 390, 'parts'],
  ['ฮับชาร์จแบต Mavic 3 แบบ 100W', 2700, 'battery'],
  ['เสื้อกั๊กสะท้อนแสงนักบินโดรน', 350, 'other'],
  ['DJI Neo ใหม่ ยังไม่แกะกล่อง', 6990, 'camera_drone'],
  ['แว่น Walksnail Avatar HD', 9800, 'fpv'],
  ['ชุดสายยางและปั๊ม Agras T10', 7500, 'agriculture'],
];

/**
 * Owners for the generated posts, all of them approved accounts in SEED_MEMBERS; the last two are
 * not verified. There are seven names, and the categories in MORE_LISTING_ITEMS also repeat every
 * seven rows, so each seller here ends up with one category: the first one gets items 0, 7, 14 and
 * 21, which are all camera drones. Changing the length of this list mixes them.
 */
const MORE_SELLERS = ['prasert', 'kanya', 'boonmee', 'suda', 'wichai', 'anan', 'pim'];
/**
 * Ten entries, the same number as in JOB_CONTACTS. Both are picked by the job's index, so a
 * generated job's province and contact text come in fixed pairs.
 */
const MORE_PROVINCES = [
  'กรุงเทพมหานคร',
  'เชียงใหม่',
  'ขอนแก่น',
  'สงขลา',
  'ภูเก็ต',
  'นครราชสีมา',
  'ชลบุรี',
  'อุบลราชธานี',
  'พิษณุโลก',
  'สุราษฎร์ธานี',
];
/**
 * Four conditions, picked by index modulo 4. The photo count of a generated listing uses the same
 * modulus, so the two move together: 'new' comes with no photos and 'used_poor' with three.
 */
const CONDITION_CYCLE = ['new', 'used_good', 'used_fair', 'used_poor'];

/**
 * Builds one listing per item and derives the remaining fields from the index. Each field has a
 * modulus of its own choosing, so missing descriptions, missing contacts, photo counts and
 * featured posts fall on different rows without being written out by hand. No randomness is
 * involved: the same index gives the same listing on every run.
 */
function moreListings(): SeedListing[] {
  return MORE_LISTING_ITEMS.map(([title, price, category], i) => ({
    by: MORE_SELLERS[i % MORE_SELLERS.length],
    title,
    price,
    condition: CONDITION_CYCLE[i % CONDITION_CYCLE.length],
    category,
    province: MORE_PROVINCES[i % MORE_PROVINCES.length],
    description: i % 3 === 0 ? undefined : 'ใช้งานได้ปกติ นัดรับหรือส่งพัสดุได้ทั่วประเทศ',
    contact: i % 4 === 3 ? undefined : `LINE: @seller${i + 1}`,
    photos: i % 4,
    featured: i % 11 === 5,
  }));
}

/**
 * Pairs of a title and its job types; moreJobs derives everything else. The thirty rows go three
 * times through the ten texts in JOB_CONTACTS, so a shorter table could leave some contact forms
 * off the board.
 */
const MORE_JOB_TITLES: [string, string[]][] = [
  ['ถ่ายภาพมุมสูงงานรับปริญญา', ['photography']],
  ['สำรวจแนวเขตที่ดินด้วยโดรน', ['survey']],
  ['พ่นปุ๋ยสวนทุเรียน 40 ไร่', ['agriculture']],
  ['ตรวจสอบสายส่งไฟฟ้าแรงสูง', ['inspection']],
  ['นักบินแข่ง FPV ตัวแทนทีม', ['racing']],
  ['ครูสอนบินโดรนสำหรับโรงเรียน', ['training']],
  ['ขนส่งพัสดุทดลองด้วยโดรน', ['other']],
  ['ถ่ายวิดีโอมุมสูงงานวิ่งมาราธอน', ['photography', 'other']],
  ['ทำแผนที่เหมืองหินด้วยโดรน', ['survey', 'inspection']],
  ['พ่นยาไร่อ้อยช่วงหน้าฝน', ['agriculture']],
  ['ตรวจสอบสะพานหลังน้ำหลาก', ['inspection', 'survey']],
  ['โค้ช FPV Freestyle รายเดือน', ['training', 'racing']],
  ['ถ่ายภาพอสังหาริมทรัพย์ริมทะเล', ['photography']],
  ['วัดปริมาตรกองวัสดุในโรงงาน', ['survey']],
  ['หว่านเมล็ดข้าวด้วยโดรน', ['agriculture']],
  ['ตรวจรอยร้าวปล่องควันโรงงาน', ['inspection']],
  ['ทีมงานสนามแข่งโดรนระดับประเทศ', ['racing', 'other']],
  ['อบรมการบินโดรนเกษตรเบื้องต้น', ['training', 'agriculture']],
  ['ถ่ายภาพงานบวชแบบมุมสูง', ['photography']],
  ['สำรวจพื้นที่ปลูกป่าชุมชน', ['survey', 'agriculture']],
  ['ตรวจสอบหลังคาบ้านพักด้วยโดรน', ['inspection']],
  ['สอนตัดต่อวิดีโอจากโดรน', ['training', 'photography']],
  ['ถ่ายโฆษณาสินค้ามุมสูง', ['photography', 'other']],
  ['สำรวจเส้นทางท่อส่งน้ำ', ['survey']],
  ['พ่นยากำจัดแมลงสวนปาล์ม', ['agriculture']],
  ['ตรวจสอบเสาโทรคมนาคมรายไตรมาส', ['inspection']],
  ['จัดโชว์บินโดรนงานเทศกาล', ['other', 'racing']],
  ['ผู้ช่วยครูฝึกบินสุดสัปดาห์', ['training']],
  ['ถ่ายภาพมุมสูงรีสอร์ทบนดอย', ['photography']],
  ['ทำแผนที่ 3 มิติวัดโบราณ', ['survey', 'photography']],
];

// The job page finds a call number in the first three and a LINE id after "LINE" in the
// next ones; fixed-line and 2-4-4 groupings give no call button, "LINE" alone no LINE button.
const JOB_CONTACTS = [
  'โทร 081-234-5678 หรือ LINE: @pilot.job, ทุกวัน',
  'โทร 089 765 4321',
  'โทร 0861112233 ได้ตลอด',
  'LINE @survey-team',
  'line:aerial_th',
  'ติดต่อทาง Line: @farm.drone, หลัง 18.00 น.',
  'สำนักงาน 02-123-4567',
  'มือถือ 08-1234-5678',
  'ทักมาทาง LINE',
  'อีเมล job@example.com',
];

/**
 * Does for jobs what moreListings does for listings, with the optional texts switched on and off
 * by different moduli. The owner is shifted by two places, so job 0 belongs to the third seller
 * and not to the one who has listing 0. Location is left out whenever the index leaves 4 modulo 5,
 * which means the fifth and tenth provinces do not occur among generated jobs.
 */
function moreJobs(): SeedJob[] {
  // Job 7 as an example: the owner is (7 + 2) % 7 = 2 and the company text ends in 8, as 7 % 3 is
  // 1. The location is province 7, and the same remainder of 1 gives it a deadline. It has no
  // budget because 7 % 4 is 3, no description because 7 is odd, and no skills. Job 0 has no
  // company but a budget of (0 + 3) * 1000 = 3000 baht.
  return MORE_JOB_TITLES.map(([title, types], i) => ({
    by: MORE_SELLERS[(i + 2) % MORE_SELLERS.length],
    title,
    types,
    company: i % 3 === 0 ? undefined : `บริษัท ไทยโดรนเซอร์วิส ${i + 1}`,
    location: i % 5 === 4 ? undefined : MORE_PROVINCES[i % MORE_PROVINCES.length],
    budget: i % 4 === 3 ? undefined : `${(i + 3) * 1000} บาท`,
    deadline: i % 3 === 1 ? 'ภายในสิ้นเดือน' : undefined,
    description: i % 2 === 0 ? 'รายละเอียดงานคุยกันได้ มีที่พักและค่าเดินทางให้' : undefined,
    skills: i % 4 === 0 ? 'มีใบอนุญาต UAV' : undefined,
    contact: JOB_CONTACTS[i % JOB_CONTACTS.length],
  }));
}

/**
 * Hand-written articles. The inline type is also the source of NewsSeed, so a field added here
 * reaches the article builders further down. Between them the entries cover an empty category
 * list, a missing author, missing excerpts and missing thumbnails. The order in the table does not
 * matter, because seedNews sorts by age.
 */
const NEWS: {
  title: string;
  categories: string[];
  excerpt?: string;
  /**
   * HTML, passed to publishArticle as written; the tables, quotes, lists and links in it are part
   * of what the seed is meant to show.
   */
  content: string;
  /**
   * A colour, from which seedNews draws the picture; without it the article is published with no
   * thumbnail.
   */
  thumbnail?: Rgb;
  /**
   * Stored as a name only. Even where it equals a member's full name, no member id goes with it.
   */
  author?: string;
  /**
   * Age in whole days at the time of the run. The values differ across all the seeded articles, so
   * their order by date is never a tie; keep that when adding one.
   */
  daysAgo: number;
}[] = [
  {
    title: 'สมาคมจัดอบรมนักบินโดรนปลอดภัย รุ่นที่ 12',
    categories: ['กิจกรรม', 'อบรม'],
    excerpt: 'เปิดรับสมัครสมาชิกเข้าร่วมอบรมหลักสูตรการบินปลอดภัย ฟรีสำหรับสมาชิกที่ยืนยันตัวตนแล้ว',
    thumbnail: [11, 61, 145],
    author: 'ฝ่ายประชาสัมพันธ์',
    daysAgo: 1,
    content:
      '<p>สมาคมนักบินโดรนไทยขอเชิญสมาชิกเข้าร่วม<strong>อบรมหลักสูตรการบินปลอดภัย รุ่นที่ 12</strong> ณ ศูนย์ฝึกบิน จังหวัดนครปฐม</p><h2>หัวข้อการอบรม</h2><ul><li>กฎหมายและการขึ้นทะเบียนโดรน</li><li>การวางแผนการบินและการประเมินสภาพอากาศ</li><li>ฝึกบินภาคสนาม</li></ul><p>สมัครได้ทางแอปหรือ <a href="https://example.com/joinus/">หน้าสมัครสมาชิก</a></p>',
  },
  {
    title: 'ประกาศ: ปรับปรุงเขตห้ามบินรอบสนามบินสุวรรณภูมิ',
    categories: ['ประกาศ', 'กฎการบิน'],
    excerpt: 'หน่วยงานที่เกี่ยวข้องประกาศขยายรัศมีเขตห้ามบินรอบสนามบิน มีผลตั้งแต่ต้นเดือนหน้า',
    thumbnail: [190, 40, 40],
    author: 'ฝ่ายกฎหมาย',
    daysAgo: 3,
    content:
      '<p>ขอแจ้งให้สมาชิกทราบว่าเขตห้ามบินรอบ<strong>ท่าอากาศยานสุวรรณภูมิ</strong>ได้รับการปรับปรุง</p><blockquote>ห้ามบินโดรนภายในรัศมี 9 กิโลเมตรจากจุดอ้างอิงสนามบิน เว้นแต่ได้รับอนุญาต</blockquote><p>แอปได้ปรับข้อมูลแผนที่เขตห้ามบินเรียบร้อยแล้ว กรุณาอัปเดตแอปเป็นเวอร์ชันล่าสุด</p>',
  },
  {
    title: 'ผลการแข่งขัน FPV Racing ชิงแชมป์ภาคเหนือ',
    categories: ['การแข่งขัน'],
    excerpt: '',
    thumbnail: [40, 140, 80],
    author: 'วิชัย ทองคำ',
    daysAgo: 6,
    content:
      '<p>การแข่งขัน FPV Racing ชิงแชมป์ภาคเหนือที่จังหวัดเชียงใหม่จบลงอย่างสนุกสนาน มีนักบินเข้าร่วม 48 คน</p><table><tr><th>อันดับ</th><th>นักบิน</th><th>เวลา</th></tr><tr><td>1</td><td>FlyHigh_TH</td><td>1:02.4</td></tr><tr><td>2</td><td>SkyNinja</td><td>1:03.9</td></tr><tr><td>3</td><td>wichai</td><td>1:05.1</td></tr></table>',
  },
  {
    title: 'เคล็ดลับดูแลแบตเตอรี่ LiPo ให้ใช้งานได้นาน',
    categories: ['ความรู้'],
    excerpt: 'เก็บแบตที่แรงดันสตอเรจ หลีกเลี่ยงความร้อน และอย่าคายประจุจนหมด',
    author: 'ทีมเทคนิค',
    daysAgo: 10,
    content:
      '<p>แบตเตอรี่ LiPo เป็นหัวใจของโดรน การดูแลที่ถูกต้องช่วยยืดอายุและลดความเสี่ยงไฟไหม้</p><h3>ข้อควรปฏิบัติ</h3><ol><li>เก็บที่แรงดัน 3.8V ต่อเซลล์ เมื่อไม่ใช้งานเกิน 3 วัน</li><li>ไม่ชาร์จทันทีหลังบินขณะแบตยังร้อน</li><li>ใช้ถุงกันไฟขณะชาร์จ</li></ol>',
  },
  {
    title: 'โดรนเกษตรช่วยลดต้นทุนชาวนาได้จริงหรือ?',
    categories: ['เกษตร', 'บทความ'],
    thumbnail: [200, 170, 40],
    author: 'สุดา รักษ์ฟ้า',
    daysAgo: 15,
    content:
      '<p>จากการเก็บข้อมูลสมาชิกที่ให้บริการพ่นยาในภาคอีสาน พบว่าโดรนเกษตรช่วยลดการใช้สารเคมีได้ถึง 30% และลดเวลาทำงานลงมาก</p><figure><figcaption>พื้นที่นาข้าวจังหวัดขอนแก่น</figcaption></figure>',
  },
  {
    title: 'สมาคมลงนามความร่วมมือกับมหาวิทยาลัยเพื่อพัฒนาหลักสูตรนักบิน',
    categories: [],
    thumbnail: [120, 60, 160],
    daysAgo: 21,
    content:
      '<p>สมาคมนักบินโดรนไทยลงนามบันทึกความร่วมมือกับมหาวิทยาลัยในภูมิภาค เพื่อพัฒนาหลักสูตรนักบินโดรนเชิงพาณิชย์</p>',
  },
  {
    title: 'วิธีขึ้นทะเบียนโดรนออนไลน์ ฉบับอัปเดต',
    categories: ['กฎการบิน', 'ความรู้'],
    excerpt: 'ขั้นตอนการขึ้นทะเบียนผู้บังคับอากาศยานไร้คนขับแบบออนไลน์ทีละขั้นตอน',
    author: 'กัญญา มณีรัตน์',
    daysAgo: 30,
    content:
      '<p>ผู้ที่ครอบครองโดรนที่ติดกล้องต้องขึ้นทะเบียนทุกลำ ขั้นตอนมีดังนี้</p><ol><li>ลงทะเบียนโดรนกับ กสทช.</li><li>ขึ้นทะเบียนผู้บังคับกับ CAAT</li><li>ทำประกันภัยความรับผิดต่อบุคคลที่สาม</li></ol><p><code>ระยะเวลาดำเนินการประมาณ 7-15 วันทำการ</code></p>',
  },
  {
    title: 'ชวนสมาชิกร่วมกิจกรรมบินโดรนเก็บขยะชายหาด',
    categories: ['กิจกรรม'],
    thumbnail: [30, 150, 200],
    author: 'ฝ่ายกิจกรรม',
    daysAgo: 45,
    content: '<p>ร่วมใช้โดรนสำรวจจุดสะสมขยะบนชายหาดภูเก็ต เพื่อวางแผนเก็บขยะร่วมกับอาสาสมัครในพื้นที่</p>',
  },
];

/**
 * The ranking from highest to lowest score. Entries with member are tied to a seeded account by
 * username, the others are outsiders without one. The score stands on its own and is not read from
 * the member's points: the demo member has 12500 points but scores 9800 here. An empty skills list
 * is allowed and gives an entry with no skill rows. An entry's place also decides whether an
 * outsider gets a picture, so moving rows changes the pictures.
 */
const RANKING: { name: string; score: number; member?: string; skills: [string, number][] }[] = [
  {
    name: 'FlyHigh_TH',
    score: 14820,
    skills: [
      ['FPV Racing', 98],
      ['การบินถ่ายภาพ', 80],
      ['การซ่อมบำรุง', 75],
    ],
  },
  {
    name: 'ChiangMaiSky',
    score: 11800,
    skills: [
      ['การบินถ่ายภาพ', 92],
      ['การบินในพื้นที่ภูเขา', 90],
      ['การวางแผนการบิน', 86],
    ],
  },
  {
    name: 'SkyNinja',
    score: 10950,
    skills: [
      ['FPV Racing', 94],
      ['FPV Freestyle', 90],
    ],
  },
  // The demo member stands just below the podium, so the app shows his own gold row.
  {
    name: 'somchai',
    score: 9800,
    member: 'somchai',
    skills: [
      ['การบินถ่ายภาพ', 95],
      ['การตัดต่อวิดีโอ', 88],
      ['ความรู้กฎหมายการบิน', 70],
    ],
  },
  {
    name: 'suda',
    score: 8600,
    member: 'suda',
    skills: [
      ['การสำรวจและทำแผนที่', 97],
      ['โดรนเกษตร', 85],
      ['RTK/GNSS', 90],
      ['การประมวลผลภาพ', 82],
    ],
  },
  {
    name: 'AgriPilot_Korat',
    score: 7420,
    skills: [
      ['โดรนเกษตร', 96],
      ['การซ่อมบำรุง', 70],
    ],
  },
  {
    name: 'wichai',
    score: 6100,
    member: 'wichai',
    skills: [
      ['FPV Freestyle', 88],
      ['การสอนบิน', 92],
    ],
  },
  { name: 'MapMaster', score: 5300, skills: [['การสำรวจและทำแผนที่', 89]] },
  {
    name: 'prasert',
    score: 4200,
    member: 'prasert',
    skills: [
      ['การตรวจสอบด้วยกล้องความร้อน', 91],
      ['การบินถ่ายภาพ', 65],
    ],
  },
  { name: 'ThermalEye', score: 3900, skills: [['การตรวจสอบด้วยกล้องความร้อน', 86]] },
  {
    name: 'DroneMom_BKK',
    score: 3100,
    skills: [
      ['การบินถ่ายภาพ', 72],
      ['การตัดต่อวิดีโอ', 79],
    ],
  },
  { name: 'CineDrone', score: 2600, skills: [['การบินถ่ายภาพ', 84]] },
  {
    name: 'kittisak',
    score: 1800,
    member: 'kittisak',
    skills: [
      ['FPV Racing', 60],
      ['การประกอบโดรน', 66],
    ],
  },
  { name: 'HatyaiFlyer', score: 1450, skills: [['การบินถ่ายภาพ', 58]] },
  { name: 'IsanWhoop', score: 1100, skills: [['FPV Freestyle', 55]] },
  { name: 'NewWing', score: 820, skills: [['การบินถ่ายภาพ', 40]] },
  { name: 'RookieRacer', score: 560, skills: [] },
  { name: 'PhuketAerial', score: 430, skills: [['การบินถ่ายภาพ', 35]] },
  { name: 'Student_Drone', score: 120, skills: [] },
];

/**
 * Named posts come before generated ones, and insertion runs from the end, so the 30 written by
 * hand are newer than the 24 derived ones. The length, 54, sets the age of the oldest listing in
 * days and is the count given in the summary.
 */
const SEED_LISTINGS: SeedListing[] = [...NAMED_LISTINGS, ...moreListings()];
/**
 * Same arrangement as the listings: 16 named jobs and then 30 generated ones, 46 in all.
 */
const SEED_JOBS: SeedJob[] = [...NAMED_JOBS, ...moreJobs()];

/**
 * An ISO time in UTC that lies d days and the given hours before now; daysAgo(1, 3) is 27 hours
 * ago. The clock is read on each call, so two calls with equal arguments may differ by some
 * milliseconds. Days are plain spans of 24 hours.
 */
const daysAgo = (d: number, hours = 0) =>
  new Date(Date.now() - (d * 24 + hours) * 3600 * 1000).toISOString();

/**
 * Six pairs, a light colour first and a dark one second. Users pick a pair by index modulo the
 * length, so pairs can be added without touching them. Listing photos take both colours; ranking
 * pictures and meetup articles take the dark one, training summaries the light one.
 */
const PALETTE: [Rgb, Rgb][] = [
  [
    [135, 206, 235],
    [25, 25, 112],
  ],
  [
    [255, 200, 120],
    [200, 60, 40],
  ],
  [
    [170, 230, 170],
    [20, 110, 60],
  ],
  [
    [230, 230, 240],
    [90, 90, 120],
  ],
  [
    [250, 220, 240],
    [150, 50, 120],
  ],
  [
    [255, 245, 170],
    [210, 140, 20],
  ],
];

/**
 * Taken from the table's own element type, so built articles and written ones fit in one array and
 * cannot drift apart in shape.
 */
type NewsSeed = (typeof NEWS)[number];

/** Pictures drawn for the guide article, served by the service like any upload. */
async function guidePictures(db: Store, config: Config): Promise<string[]> {
  // The order is part of the result: guideArticle takes the first name as the training field and
  // the second as the map.
  const names: string[] = [];
  // Saved one after the other with null as owner, since these pictures belong to no member. There
  // is no request here to take an origin from as the upload route does, so the address is
  // UPLOADS_PREFIX followed by the stored file name.
  for (const bytes of [
    dronePicture([135, 206, 235], [11, 61, 145], 640, 360),
    dronePicture([170, 230, 170], [20, 110, 60], 640, 360),
  ])
    names.push(`${UPLOADS_PREFIX}${(await saveMedia(db, config, null, bytes)).fileName}`);
  return names;
}

/** An article that uses every kind of markup the app's article page styles. */
function guideArticle(pictures: string[]): NewsSeed {
  // Both names must be present; a missing one would be written into the img tag as the text
  // "undefined".
  const [field, map] = pictures;
  return {
    title: 'คู่มือเตรียมตัวก่อนบิน: เช็กลิสต์ 10 ข้อสำหรับนักบินโดรนมือใหม่',
    categories: ['ความรู้', 'ความปลอดภัย'],
    excerpt: 'สรุปสิ่งที่ต้องตรวจก่อนขึ้นบินทุกครั้ง ตั้งแต่เอกสาร สภาพอากาศ จนถึงตัวเครื่อง',
    thumbnail: [11, 100, 180],
    author: 'ทีมเทคนิค',
    daysAgo: 2,
    content: `<p>ก่อนขึ้นบินทุกครั้ง นักบินควรใช้เวลา 10 นาทีตรวจความพร้อม เพื่อความปลอดภัยของตนเองและคนรอบข้าง</p>
<h2>1. เอกสารและการขออนุญาต</h2>
<ul><li>บัตรขึ้นทะเบียนผู้บังคับอากาศยานไร้คนขับที่ยังไม่หมดอายุ</li><li>กรมธรรม์ประกันภัยความรับผิดต่อบุคคลที่สาม</li><li>หนังสืออนุญาตจากเจ้าของพื้นที่ (ถ้ามี)</li></ul>
<figure><img src="${field}" alt="ลานฝึกบินของสมาคม"><figcaption>ลานฝึกบินของสมาคม จังหวัดนครปฐม</figcaption></figure>
<h2>2. สภาพอากาศ</h2>
<p>ตรวจความเร็วลม ทัศนวิสัย และโอกาสฝนในแอปก่อนออกเดินทาง ค่าที่แนะนำสำหรับโดรนขนาดเล็ก:</p>
<table><thead><tr><th>รายการ</th><th>ค่าที่ปลอดภัย</th><th>หมายเหตุ</th></tr></thead>
<tbody><tr><td>ความเร็วลม</td><td>ไม่เกิน 8 m/s</td><td>ลมกระโชกควรต่ำกว่า 10 m/s</td></tr>
<tr><td>ทัศนวิสัย</td><td>มากกว่า 5 กม.</td><td>ต้องมองเห็นโดรนด้วยตาตลอดเวลา</td></tr>
<tr><td>ดัชนี K</td><td>ต่ำกว่า 5</td><td>ค่าสูงทำให้ GPS คลาดเคลื่อน</td></tr></tbody></table>
<h3>ลมที่ระดับความสูง</h3>
<p>ลมที่ความสูง 100 เมตรมักแรงกว่าที่พื้นเกือบเท่าตัว ให้เผื่อแบตเตอรี่ไว้สำหรับบินกลับทวนลม</p>
<blockquote>บินเมื่อมั่นใจ ถ้าไม่แน่ใจ อย่าขึ้นบิน — หลักข้อแรกของนักบินทุกคน</blockquote>
<h2>3. ตัวเครื่องและอุปกรณ์</h2>
<ol><li>ใบพัดไม่บิ่น ไม่ร้าว ล็อกแน่น</li><li>แบตเตอรี่เต็มและไม่บวม</li><li>อัปเดตเฟิร์มแวร์และแผนที่เขตห้ามบินล่าสุด</li><li>คาลิเบรตเข็มทิศเมื่อเปลี่ยนสถานที่บิน</li></ol>
<h4>ตำแหน่ง Home Point</h4>
<p>รอให้ดาวเทียมล็อกอย่างน้อย 10 ดวง และตรวจว่าบันทึก Home Point แล้ว คำสั่งที่ใช้ตรวจในแอปของผู้ผลิตคือ <code>Settings › Safety › Home Point</code></p>
<img src="${map}" alt="แผนที่เขตห้ามบินรอบลานฝึก">
<p>อ่านกฎการบินฉบับเต็มได้ที่ <a href="https://www.caat.or.th/">เว็บไซต์สำนักงานการบินพลเรือนแห่งประเทศไทย</a>
หรือ <a href="/joinus/">สมัครสมาชิกสมาคม</a> เพื่อเข้าอบรมหลักสูตรการบินปลอดภัยฟรี</p>`,
  };
}

// Short news of the regional chapters, enough for several pages of the news list.
const CHAPTER_PROVINCES = [
  'เชียงราย',
  'ลำปาง',
  'พิษณุโลก',
  'นครสวรรค์',
  'อุดรธานี',
  'อุบลราชธานี',
  'ขอนแก่น',
  'นครราชสีมา',
  'ระยอง',
  'จันทบุรี',
  'กาญจนบุรี',
  'ประจวบคีรีขันธ์',
  'สุราษฎร์ธานี',
  'นครศรีธรรมราช',
  'สงขลา',
  'ตรัง',
  'กระบี่',
  'พังงา',
  'ลพบุรี',
  'สระบุรี',
  'ราชบุรี',
  'เพชรบุรี',
  'น่าน',
  'แพร่',
  'ชัยภูมิ',
  'บุรีรัมย์',
];

/**
 * Writes one article per province, alternating between two kinds: an even index gives a meetup, an
 * odd one a summary of a training course. Dates step back four days at a time from day 50, so the
 * 26 provinces reach from 50 to 150 days ago and stay older than every other article. A third of
 * them, those whose index divides by 3, get no thumbnail.
 */
function chapterArticle(province: string, i: number): NewsSeed {
  // Since meetups have even indexes, the number in their title, 1 + (i % 4), comes out as 1 or 3
  // and nothing else.
  const meetup = i % 2 === 0;
  // Gives 12 to 41 people. Steps of 7 modulo 30 do not repeat within 30 indexes, so no two
  // provinces share a number: index 4 gives 12 + 28 = 40 and index 5 gives 12 + (35 % 30) = 17.
  const members = 12 + ((i * 7) % 30);
  // Both branches must fill the same fields and use the same date formula, or the two kinds would
  // no longer alternate in the news list. For index 4 the thumbnail is the dark colour of pair 4,
  // for index 5 the light colour of pair 5.
  return meetup
    ? {
        title: `นัดรวมพลนักบินโดรน${province} ครั้งที่ ${1 + (i % 4)}`,
        categories: ['กิจกรรม', 'ชมรมจังหวัด'],
        excerpt: `ชมรมนักบินโดรน${province}ชวนสมาชิกมาบินร่วมกัน แลกเปลี่ยนประสบการณ์ และตรวจเช็กเครื่องฟรี`,
        author: `ชมรม${province}`,
        thumbnail: i % 3 === 0 ? undefined : PALETTE[i % PALETTE.length][1],
        daysAgo: 50 + i * 4,
        content: `<p>ชมรมนักบินโดรน${province}นัดสมาชิกรวมพลที่ลานบินของชมรม มีผู้ลงชื่อแล้ว ${members} คน</p><h2>กำหนดการ</h2><ul><li>08:00 ลงทะเบียนและตรวจเช็กเครื่อง</li><li>09:00 บินร่วมกันตามกลุ่มประสบการณ์</li><li>11:30 สรุปและถ่ายภาพหมู่</li></ul>`,
      }
    : {
        title: `สรุปผลอบรมการบินปลอดภัย จังหวัด${province}`,
        categories: ['อบรม'],
        excerpt: `ผู้ผ่านการอบรม ${members} คน ได้รับใบรับรองจากสมาคม`,
        author: 'ฝ่ายฝึกอบรม',
        thumbnail: i % 3 === 0 ? undefined : PALETTE[i % PALETTE.length][0],
        daysAgo: 50 + i * 4,
        content: `<p>สมาคมจัดอบรมหลักสูตรการบินปลอดภัยที่จังหวัด${province} ผู้เข้าอบรม ${members} คนผ่านการทดสอบภาคทฤษฎีและภาคปฏิบัติ</p><blockquote>ขอบคุณสมาชิกในพื้นที่ที่ช่วยเป็นครูฝึกภาคสนาม</blockquote>`,
      };
}

/** A title that a member's editor pasted with its tags: the app shows it as written. */
const MARKUP_TITLE_ARTICLE: NewsSeed = {
  title: 'เทคนิคถ่ายภาพ <b>Golden Hour</b> ด้วยโดรน',
  categories: ['ความรู้'],
  excerpt: 'แสงช่วงเช้าและเย็นทำให้ภาพมุมสูงมีมิติ ลองตั้งค่ากล้องตามนี้',
  author: 'สมชาย ใจดี',
  thumbnail: [230, 150, 60],
  daysAgo: 4,
  content:
    '<p>ช่วง 30 นาทีหลังพระอาทิตย์ขึ้นและก่อนพระอาทิตย์ตกคือเวลาทองของการถ่ายภาพมุมสูง</p><ul><li>ถ่ายไฟล์ RAW</li><li>ล็อกค่า White Balance</li><li>ใช้ฟิลเตอร์ ND ลดความเร็วชัตเตอร์</li></ul>',
};

/**
 * Runs inside seedDatabase's transaction and leaves it to the caller to commit. The guide's
 * pictures have to be saved before its article can be built, because their file names are part of
 * its HTML.
 */
async function seedNews(db: Store, config: Config): Promise<void> {
  // This list and SEED_NEWS_COUNT must agree: 8 written articles, the guide, the one with tags in
  // its title and 26 from the provinces make 36. The count is computed from the tables and not
  // from this array, so another single article here needs the constant changed too. Sorting works
  // on the new array and leaves NEWS in its order.
  const articles: NewsSeed[] = [
    ...NEWS,
    guideArticle(await guidePictures(db, config)),
    MARKUP_TITLE_ARTICLE,
    ...CHAPTER_PROVINCES.map(chapterArticle),
  ].sort((a, b) => b.daysAgo - a.daysAgo);
  // Oldest first, so ids grow with time.
  for (const n of articles) {
    // The thumbnail is saved first because the article row refers to it by id. It is drawn from
    // the article's colour and a near white, with null as owner.
    const thumb = n.thumbnail
      ? (await saveMedia(db, config, null, dronePicture(n.thumbnail, [250, 250, 250], 320, 180))).id
      : undefined;
    // The publishing time is given explicitly, so ids and dates rise together: the 150-day-old
    // article is published first and the one from yesterday last.
    await publishArticle(db, {
      title: n.title,
      content: n.content,
      excerpt: n.excerpt,
      categories: n.categories,
      authorName: n.author,
      thumbnailMediaId: thumb,
      publishedAt: daysAgo(n.daysAgo),
    });
  }
}

/**
 * Writes each ranking entry followed by its skills. It has to run after the members are inserted,
 * because idOf can resolve a username only when that member's id is in the map.
 */
async function seedRanking(
  db: Store,
  config: Config,
  idOf: (username: string) => number,
): Promise<void> {
  // The index counts all entries, members included, and chooses both whether an outsider has a
  // picture and which colour it gets.
  for (const [i, r] of RANKING.entries()) {
    // Members get null here whatever their index, as their row points to the account through
    // member_id. Of the outsiders, those whose index leaves 2 modulo 3 have no picture either:
    // entry 1 gets one in the dark colour of pair 1, entry 2 gets none, and entry 7 has pair 1
    // again because 7 % 6 is 1.
    const picture =
      !r.member && i % 3 !== 2
        ? (await saveMedia(db, config, null, avatarPicture(PALETTE[i % PALETTE.length][1])))
            .fileName
        : null;
    // The new id is needed for the skill rows, so the insert returns it. An outsider's member_id
    // is null, and idOf is not asked for a name that has no account.
    const { id } = (await db.get<{ id: number }>(
      'INSERT INTO ranking_users (username, profile_image, power_score, member_id) VALUES (?, ?, ?, ?) RETURNING id',
      [r.name, picture, r.score, r.member ? idOf(r.member) : null],
    ))!;
    // The position stores the written order, which is not always by level: one entry lists a skill
    // of 85 before one of 90. Sorting by skill_level instead would show something else.
    for (const [p, [name, level]] of r.skills.entries())
      await db.run(
        'INSERT INTO ranking_skills (ranking_user_id, position, name, skill_level) VALUES (?, ?, ?, ?)',
        [id, p, name, level],
      );
  }
}

/** How many articles the seed publishes. */
export const SEED_NEWS_COUNT = NEWS.length + 2 + CHAPTER_PROVINCES.length;

/**
 * What was seeded, for the message at the end. The ads are not counted in it.
 */
export interface SeedSummary {
  members: number;
  listings: number;
  jobs: number;
  news: number;
  ranking: number;
}

/**
 * Fills an empty database with a believable association; refuses a database that has members.
 * All of it or nothing: a seed cut short leaves the database empty, to be seeded again.
 */
/** The seed's refusal of a database that has members (another instance may just have seeded it). */
export class AlreadySeededError extends Error {
  /**
   * Callers can tell this refusal from a seed that failed by instanceof; the error's name property
   * is not set and stays "Error".
   */
  constructor() {
    super('the database already has members; seed only fills a new one');
  }
}

/**
 * Resolves after the transaction has committed, so a returned summary means the rows are there.
 * The schema must exist beforehand: both isEmpty and the lock below read tables, and main migrates
 * first for that reason.
 */
export async function seedDatabase(db: Store, config: Config): Promise<SeedSummary> {
  const refuse = () => new AlreadySeededError();
  // A quick refusal before the costly password hashing. It proves nothing about a seed running at
  // the same moment, which is why the question is put again under the lock.
  if (!(await isEmpty(db))) throw refuse();
  // One scrypt per member, computed in parallel on libuv's pool before the transaction.
  const hashes = await Promise.all(SEED_MEMBERS.map(() => hashPassword(config.seedPassword)));

  // Every helper below gets the same db and is awaited in turn. Work started here without await
  // could still be running when the transaction ends.
  await db.transaction(async () => {
    // Asked again inside, after taking a lock that a seed running at the same time (another
    // instance starting on the same PostgreSQL database) holds too: the second one waits for
    // the first to end and then finds its members. The newest migration's row always exists.
    await db.get(
      `SELECT version FROM schema_migrations ORDER BY version DESC LIMIT 1${db.dialect.forUpdate}`,
    );
    // Nothing has been written yet at this point, so the throw rolls back an empty transaction.
    if (!(await isEmpty(db))) throw refuse();
    // Filled by the member loop and read through idOf by everything that has an owner.
    const ids = new Map<string, number>();
    // The index ties each member to hashes[i], since both follow the order of SEED_MEMBERS. It
    // also sets the dates: member 0 registered 200 days ago and member 11, the last, 145 days ago,
    // all before the oldest card, which was sent 92 days ago.
    for (const [i, m] of SEED_MEMBERS.entries()) {
      // They registered before the consent box, as the association's early members did.
      const id = await insertMember(
        db,
        {
          username: m.username,
          email: m.email,
          passwordHash: hashes[i],
          firstName: m.first,
          lastName: m.last,
        },
        { at: daysAgo(200 - i * 5), consentedAt: null },
      );
      // What registration does not set: what a member's years in the association and staff's
      // approval and verification made of the record.
      await db.run(
        `UPDATE users SET bio = ?, membership_level = ?, total_points = ?, total_coins = ?,
           nfc_verified = ?, status = ?, id_verified = ?, id_verified_at = ? WHERE id = ?`,
        [
          m.bio ?? null,
          m.level,
          m.points,
          m.coins,
          m.nfc ? 1 : 0,
          m.status,
          m.verified ? 1 : 0,
          m.verified ? daysAgo(90 - i) : null,
          id,
        ],
      );
      ids.set(m.username, id);
      // Done in two steps because each row needs the other: the picture is saved with the member's
      // id as owner, so the member must exist first, and the member can point to the picture only
      // once it has an id.
      if (m.avatar) {
        const media = await saveMedia(db, config, id, avatarPicture(m.avatar));
        await db.run('UPDATE users SET avatar_media_id = ? WHERE id = ?', [media.id, id]);
      }
      if (m.verification) {
        // The card is a drawn image as well. Its file is written first since the request row
        // stores the name, and the mime given here must be the same as the one stored in that row.
        const file = writeIdCard(
          config,
          { mime: 'image/png', ext: 'png' },
          avatarPicture([210, 200, 180], 64),
        );
        // Sent at 92 - i days and reviewed at 90 - i, so every review comes two days after its
        // card. A verified member's id_verified_at uses the same 90 - i and falls on the day of
        // the approval. Without the time argument, as in the submit route,
        // insertVerificationRequest is left to date the request itself.
        const request = await insertVerificationRequest(
          db,
          id,
          { fileName: file, mime: 'image/png' },
          daysAgo(92 - i),
        );
        // Staff's review, for the cards that have had one.
        const { status, note } = m.verification;
        // A pending request stays as it was inserted, with no review date or note. For the others
        // status and review date are set together, so a decided request is never left without its
        // date.
        if (status !== 'pending')
          await db.run(
            'UPDATE verification_requests SET status = ?, reviewed_at = ?, reviewer_note = ? WHERE id = ?',
            [status, daysAgo(90 - i), note ?? null, request],
          );
      }
    }
    // Usable from here on, when all members are in the map. The cast hides a miss: a username that
    // was not seeded gives undefined at run time.
    const idOf = (u: string) => ids.get(u) as number;

    // Oldest first, so ids grow with time as they do for real posts.
    for (const [i, l] of [...SEED_LISTINGS].reverse().entries()) {
      // Each step takes off one day and adds one hour, so consecutive listings are 23 hours apart
      // and no two share a time of day with their neighbour. The first written is 54 days old; the
      // last, with i = 53, is 24 + 53 = 77 hours old. The hours must stay below a day per step, or
      // the dates would stop rising with the ids.
      const at = daysAgo(SEED_LISTINGS.length - i, i);
      const photos: number[] = [];
      // Photos are saved before the listing because their ids go into its insert, and the seller
      // is their owner.
      for (let p = 0; p < l.photos; p++) {
        // Moving on one pair per photo gives the pictures of one listing different colours, as no
        // listing has more photos than there are pairs. Listing 5 with three photos would use
        // pairs 5, 0 and 1.
        const [from, to] = PALETTE[(i + p) % PALETTE.length];
        photos.push((await saveMedia(db, config, idOf(l.by), dronePicture(from, to, 240, 180))).id);
      }
      await insertListing(
        db,
        idOf(l.by),
        {
          title: l.title,
          price: l.price,
          condition: l.condition,
          category: l.category,
          province: l.province,
          description: l.description ?? null,
          contact_info: l.contact ?? null,
        },
        photos,
        { featured: l.featured, at },
      );
    }

    // The spread makes a copy first; reverse works in place and would otherwise turn the shared
    // constant around.
    for (const [i, j] of [...SEED_JOBS].reverse().entries()) {
      // Missing texts are turned into null here, so the insert gets a value for each of them and
      // not undefined.
      const job = {
        title: j.title,
        jobType: j.types,
        company: j.company ?? null,
        location: j.location ?? null,
        budget: j.budget ?? null,
        deadline: j.deadline ?? null,
        description: j.description ?? null,
        skills: j.skills ?? null,
        contact: j.contact ?? null,
      };
      // Jobs are exactly 24 hours apart, from 46 days and 3 hours ago to 27 hours ago.
      await insertJob(db, idOf(j.by), job, daysAgo(SEED_JOBS.length - i, 3));
    }

    // News needs no member ids, but the ranking does, so only the second call is handed idOf.
    await seedNews(db, config);
    await seedRanking(db, config, idOf);

    // Screen, type, title and colour. Screen and type are the values the /ads route filters by, so
    // asking for screen=news finds just the last of these.
    const ads: [string, string, string, Rgb][] = [
      ['marketplace', 'banner', 'ประกันภัยโดรน คุ้มครองบุคคลที่สาม เริ่มต้น 1,500 บาท/ปี', [11, 61, 145]],
      ['jobs', 'banner', 'อบรมนักบินโดรนเชิงพาณิชย์ กับสมาคม', [40, 140, 80]],
      ['news', 'inline', 'ร้านอะไหล่โดรนสมาชิก ลด 10%', [200, 120, 20]],
    ];
    // The picture comes first because the ad row stores its media id, which /ads joins back to a
    // file name. The null link means that /ads leaves link_url out for these rows.
    for (const [screen, type, title, colour] of ads) {
      const image = await saveMedia(
        db,
        config,
        null,
        dronePicture(colour, [255, 255, 255], 320, 100),
      );
      await db.run(
        'INSERT INTO ads (screen, type, title, image_media_id, link_url) VALUES (?, ?, ?, ?, ?)',
        [screen, type, title, image.id, null],
      );
    }
  });

  // The numbers are table lengths and not counts read back from the database. That holds because
  // the transaction writes all the rows or throws before this point.
  return {
    members: SEED_MEMBERS.length,
    listings: SEED_LISTINGS.length,
    jobs: SEED_JOBS.length,
    news: SEED_NEWS_COUNT,
    ranking: RANKING.length,
  };
}

/**
 * The command-line entry. A database that already has members is a normal outcome here: it prints
 * a message and ends without an error, so the script can be run repeatedly. The refusal from
 * seedDatabase is met only if members appear between the check here and its own checks, and then
 * the process ends with code 1.
 */
async function main() {
  // The database the service's settings name: DATABASE_URL's PostgreSQL, else the file in DATA_DIR.
  const config = loadConfig();
  const db = openStore(config);
  try {
    // Has to come before isEmpty, which on a new database would otherwise ask for tables that do
    // not exist yet.
    await migrateStore(db);
    if (!(await isEmpty(db))) {
      console.log(
        'ฐานข้อมูลมีข้อมูลสมาชิกอยู่แล้ว ไม่ได้เพิ่มข้อมูลตัวอย่าง (the database already has members; nothing seeded)',
      );
      // Returning from inside the try still runs the finally block, so the store is closed on this
      // way out too.
      return;
    }
    const s = await seedDatabase(db, config);
    console.log(
      `seeded ${s.members} members, ${s.listings} listings, ${s.jobs} jobs, ${s.news} news articles, ${s.ranking} ranking entries`,
    );
    console.log('demo account: somchai / somchai@example.com (password from SEED_PASSWORD)');
  } finally {
    // Runs after success, refusal and failure alike, and is awaited, so main does not settle
    // before the store has closed.
    await db.close();
  }
}

// True only when Node was started with this file. The script path is turned into a file URL
// because import.meta.url is one, and argv[1] is tested first as it can be absent, for instance
// when code is run with node -e. Without this condition, importing SEED_MEMBERS or seedDatabase
// would start a seed.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // Prints the message without the stack. By the time a failed seed gets here the store is closed,
  // so ending the process at once cuts no database work short; code 1 tells the calling script
  // that seeding failed.
  main().catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
