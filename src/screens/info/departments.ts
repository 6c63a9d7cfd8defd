import { infoPage } from './info-page';

// The centre's page about its departments.
export const { layout, init } = infoPage('2');
