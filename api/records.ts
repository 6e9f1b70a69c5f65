// The records the app exchanges with the service, from the contract both share.
export type * from 'tavorin-contract/records';
export type * from 'tavorin-contract/notifications';
