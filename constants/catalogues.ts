// The pickers' catalogues, from the contract the service shares.
export {
  DRONE_CATEGORIES,
  JOB_TYPES,
  PROVINCES,
  type CatalogOption,
} from 'tavorin-contract/catalogues';
