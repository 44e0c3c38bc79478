/** A reply with its body read as text: what the page's fetch and the request worker both hand back. */
export interface TextReply {
  status: number;
  text: string;
  headers: Record<string, string>;
}
