export { InvitePage } from './InvitePage';
export { InvitePoster, type InvitePosterArgs } from './InvitePoster';
