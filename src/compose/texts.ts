/** The composing area's own texts (the application has one locale's texts for every locale). */
export const T = Object.freeze({
  allEmoji: '所有表情',
  replyEmoji: '回复表情',
  pickChannel: '选择频道',
  searchChannelHint: '输入关键词搜索频道',
  noChannel: '服务器内暂无可选频道哦',
  unknownChannel: '未知',
  replyHint: '回复@',
  defaultHint: '来说点什么吧',
  send: '发送',
});
