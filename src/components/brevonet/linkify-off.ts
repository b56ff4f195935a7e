// Stands in for linkify-it inside markdown-it in the build (see build/light-markdown.ts): the
// bubble's renderer has bare-address links off, so markdown-it makes the instance and never asks
// it anything. Should it ever be asked, it says so instead of missing links quietly.
export default class LinkifyOff {
  private off(): never {
    throw new Error('linkify-it is left out of this build: bare addresses do not become links')
  }
  test(): boolean {
    return this.off()
  }
  pretest(): boolean {
    return this.off()
  }
  match(): null {
    return this.off()
  }
  matchAtStart(): null {
    return this.off()
  }
}
