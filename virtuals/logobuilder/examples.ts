// The examples of the side panel: short programs that draw something worth copying.

export interface Example {
  title: string;
  code: string;
}

export const EXAMPLES: readonly Example[] = [
  {
    title: 'Star',
    code: 'cs setpc "orange setpensize 2\npu bk 100 pd\nrepeat 36 [fd 200 rt 170]',
  },
  {
    title: 'Flower',
    code: `to petal
repeat 2 [repeat 30 [fd 4 rt 3] rt 90]
end

cs setpc "magenta setpensize 2
repeat 12 [petal rt 30]`,
  },
  {
    title: 'Square spiral',
    code: `to spiral :side
if :side > 300 [stop]
fd :side rt 91
spiral :side + 4
end

cs setpc "blue
spiral 2`,
  },
  {
    title: 'Tree',
    code: `to tree :size :depth
if :depth = 0 [stop]
setpensize :depth
fd :size lt 25
tree :size * 0.75 :depth - 1
rt 50
tree :size * 0.75 :depth - 1
lt 25 bk :size
end

cs setpc "forest pu bk 160 pd
tree 80 8`,
  },
  {
    title: 'Snowflake',
    code: `to side :length :level
if :level = 0 [fd :length stop]
side :length / 3 :level - 1 lt 60
side :length / 3 :level - 1 rt 120
side :length / 3 :level - 1 lt 60
side :length / 3 :level - 1
end

cs setpc "blue
pu setxy -150 90 pd rt 90
repeat 3 [side 300 4 rt 120]`,
  },
  {
    title: 'Rainbow',
    code: `cs setpensize 12 pu setxy 0 -60 pd seth 270
foreach [violet blue green yellow orange red] [setpc ? arc 180 60 + # * 14]
ht`,
  },
  {
    title: 'House',
    code: `to box :size
repeat 4 [fd :size rt 90]
end

cs setpc "brown setpensize 3
box 160
fd 160 rt 30 fd 160 rt 120 fd 160
pu setxy 60 0 seth 0 pd
repeat 2 [fd 80 rt 90 fd 40 rt 90]
pu setxy 80 200 pd setpc "red fill
pu setxy 15 -30 pd setpc "black label [Home sweet home]
ht`,
  },
  {
    title: 'Many polygons',
    code: `to polygon :sides :length
repeat :sides [fd :length rt 360 / :sides]
end

cs setpensize 2
for [n 3 10] [setpc :n polygon :n 60]`,
  },
];
