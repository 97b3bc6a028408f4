export { InfinityLister, type InfinityListerProps } from './InfinityLister';
export { ListerPage, LISTER_PAGE_ERROR_TEXT, type ListerPageProps } from './ListerPage';
export { PagingController, LISTER_PAGE_SIZE, pageQuery, triggerIndex, type PagingSnapshot } from './paging';
