/** The page's route arguments as the route table read them. */
export type PostDetailIds = {
  guildId: string;
  channelId: string;
  postId: string;
  commentId?: string;
  showType?: number;
  inviteCode?: string;
  fromType: number;
};
