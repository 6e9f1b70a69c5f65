// The association's names as the app prints them in footers, the terms and the membership page.
export const ASSOCIATION_NAME_TH = 'สมาคมนักบินโดรนแห่งประเทศไทย';
export const ASSOCIATION_NAME_EN = 'Thai Drone Pilots Association';
export const APP_SHORT_NAME = 'Tavorin';
