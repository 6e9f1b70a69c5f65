// The pickers' catalogues, from the contract the service shares.
export {
  DRONE_CATEGORIES,
  JOB_TYPES,
  POSTING_ALLOWANCE,
  PROVINCES,
  type CatalogOption,
} from 'tavorin-contract/catalogues';
