// The platform's own notices in the chat list (the welcome and rules banner
// at the top of every room, safety reminders). They name no viewer; read as
// interactions they would be counted and thanked for as gifts ("打赏").

const noticeWords = /欢迎来到(?:本)?直播间|严禁|禁止|未成年|理性消费|文明(?:互动|发言|观看|直播)|违规|绿色直播|直播间公告|系统(?:提示|通知|消息)|官方提醒|温馨提示/;
const noticeTextLimit = 240;

/** True for a line without a viewer whose text is the platform's notice wording. */
export function isRoomNotice(user: string, content: string): boolean {
  return user === '' && noticeWords.test(content.slice(0, noticeTextLimit));
}
