/** The outcome of an account operation, as its page shows it. */
export interface MessageModel {
  message: string;
  success: boolean;
}

export const MessageModel = {
  of(message: string, success: boolean): MessageModel {
    return { message, success };
  },
  networkError(): MessageModel {
    return { message: '网络异常', success: false };
  },
};
