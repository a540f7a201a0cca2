import { BASE_VERSION, SOFTWARE_NAME } from '../../shared/api.interface';

/** The line of the sidebar and the version banner. */
export const EDITION_LINE = `${SOFTWARE_NAME} v${BASE_VERSION} 本地部署版 · 银河麒麟飞腾`;
