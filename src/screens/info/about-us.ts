import { infoPage } from './info-page';

// The centre's page about itself.
export const { layout, init } = infoPage('1');
