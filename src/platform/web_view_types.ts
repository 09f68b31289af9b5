// The web view controller as the web page host sees it; both adapters implement it.
export interface WebController {
  runScript(script: string): Promise<void>;
}
