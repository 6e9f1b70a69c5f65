// Said once, right after registering: a new account waits for the association's approval, and
// the member should know what works meanwhile rather than find out by being refused.
export const REGISTERED_NOTICE_TITLE = 'สมัครสมาชิกสำเร็จ';
export const REGISTERED_NOTICE_MESSAGE =
  'บัญชีของคุณรอการอนุมัติจากสมาคม เมื่อได้รับอนุมัติแล้วคุณจะลงประกาศขายและประกาศงานได้\n\n' +
  'ระหว่างนี้คุณตรวจเขตห้ามบินและสภาพอากาศบนแผนที่ อ่านข่าวสาร ดูตลาดซื้อขาย งานโดรน และอันดับนักบินได้ตามปกติ';
