// The control kit's look: Vant themed through its CSS variables.
export const theme: Readonly<Record<string, string>> = {
  '--van-primary-color': 'var(--accent)',
  '--van-background': '#F8F8F8',
}
