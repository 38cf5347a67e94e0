/** The automatic upload of payment screenshots from a folder of pictures, and its settings page. */
export { ShotSync } from './shots_sync';
export { ShotFolderScreen } from './shots_folder';
