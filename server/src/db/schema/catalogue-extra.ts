/** The catalogue's search version: one row, moved by triggers on every change a search reads. */
export interface CatalogueVersionTable {
  id: number;
  version: number;
}

export interface CatalogueExtraTables {
  catalogue_version: CatalogueVersionTable;
}
