/** The accessible names of a set of picture tiles; `n` is a tile's position from 1. */
export interface TileLabels {
  list: string
  item(n: number): string
  remove(n: number): string
  add: string
  progress(n: number): string
  retry(n: number): string
}

/** Progress and retry names of pictures counted "第n张图片". */
export const pictureProgressLabels = {
  progress: (n: number) => `第${n}张图片上传进度`,
  retry: (n: number) => `重试上传第${n}张图片`,
}
