export interface RecordedRequest {
  method: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
  /** The parsed JSON body, or the text when it was not JSON. */
  body: unknown;
}

export interface RecorderAnswer {
  status: number;
  body: string;
  contentType?: string;
}

export interface FormRecorder {
  origin: string;
  requests: RecordedRequest[];
  answerWith(next: RecorderAnswer): void;
  reset(): void;
  close(): Promise<void>;
}

export function startFormRecorder(): Promise<FormRecorder>;
