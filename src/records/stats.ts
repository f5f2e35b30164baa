// The figures of the statistics answer, each as the server sent it.
export type Stats = {
  total_messages: unknown;
  text_messages_num: unknown;
  text_messages_perc: unknown;
  audio_messages_num: unknown;
  audio_messages_perc: unknown;
  liked_messages: unknown;
  disliked_messages: unknown;
  top_langs: unknown[] | null;
};
