// What the frame probe leaves on the page's window while a scroll is measured.
declare global {
  interface Window {
    __frames: number[];
    __recording: boolean;
  }
}
export {};
