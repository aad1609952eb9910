// The movies' TV grid is the catalogue's TV grid.
export { CatalogTvGrid as VodTvGrid } from '../provider/CatalogTvGrid';
