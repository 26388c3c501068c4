// Programs run by both our interpreter and the classic one: what they print, the code of the
// error that ends them and where they leave the turtle must be the same.

export const PROGRAMS: Record<string, Record<string, string>> = {
  'numbers and printing': {
    arithmetic:
      'print 2 * 3 + 4 * 5\nprint 10 / 4 * 2\nprint 7 / 2\nprint 2-3\nprint 5 - -3\nprint 3 * (2 + 1)',
    precedence: 'print sqrt 16 + 9\nprint 3 + sqrt 16 + 9\nprint sum 1 2 + 3\nprint 2 + 3 * 4 = 14',
    formats:
      'print 1/3\nprint 2/3\nprint 1e20\nprint 1e-7\nprint 0.0001\nprint 3.0\nprint 2.5 * 2\nprint 0.1 + 0.2',
    'integer functions':
      'print int 7.9\nprint int -7.9\nprint round 7.5\nprint round -7.5\nprint remainder -7 2\nprint modulo -7 2',
    'more functions':
      'print sqrt 2\nprint power 2 10\nprint exp 1\nprint ln 10\nprint log10 100\nprint arctan 1',
    trigonometry: 'print sin 30\nprint cos 60\nprint (arctan 1 1)\nprint sin 45',
    'variadic calls': 'print (sum 1 2 3 4)\nprint (product 2 3 4)\nprint (word "a "b "c)\nprint (list 1 2 3)',
    'print show type':
      'print [a [b [c]] d]\nshow [a [b [c]] d]\ntype "a type [b c] print "d\n(print 1 [2] "three)\n(show "a [b])',
    'negative literals': 'make "x 5\nprint -:x\nprint 2 - :x\nprint 5 * -2\nprint minus -3\nprint (- 3)',
    'leftover negative': 'make "x 4\nprint :x -1',
    'numerals as words':
      'show "3.0\nshow first [3.0]\nprint count 1/3\nprint first 3.5\nprint word 1.5 2\nprint sum word 1 2 3',
  },
  'words and lists': {
    building:
      'show fput 1 [2 3]\nshow lput 4 [2 3]\nshow list [a] "b\nshow se [a [b]] [[c] d]\nprint fput "a "bc\nprint lput 1 "abc',
    'taking apart':
      'print first [a b c]\nprint last "hello\nshow bf [a b c]\nprint bl "abc\nprint item 2 [x y z]\nprint item 2 "hello',
    counting: 'print count [a [b c] d]\nprint count "hello\nprint count []\nprint count 12345',
    predicates:
      'print emptyp []\nprint emptyp "\nprint wordp 3\nprint numberp "3.5e2\nprint listp []\nprint emptyp [[]]\nprint numberp "abc',
    membership:
      'print memberp "b [a b c]\nshow member "b [a b c]\nprint memberp "B [a b c]\nprint memberp "z [a b]',
    equality:
      'print "abc = "ABC\nprint equalp [a b] [a B]\nprint equalp [1 2] [1.0 2]\nprint 1 = 1.0\nprint "1 = "1.0\nprint 1 = "1.0\nprint [] = []\nprint " = []',
    characters:
      'print uppercase "abc\nprint lowercase "ABC\nprint ascii "A\nprint char 66\nprint reverse [1 2 3]',
    sequences:
      'show iseq 1 5\nshow iseq 3 1\nshow remove "a [a b a c]\nshow firsts [[1 2] [3 4]]\nshow bfs [[1 2] [3 4]]',
    arrays:
      'make "a {1 2 3}\nprint item 2 :a\nsetitem 2 :a "x\nshow :a\nshow listtoarray [a b]\nshow arraytolist {p q}',
    'bars and escapes': 'show "|a b|\nprint count [a\\ b c]\nshow "ab|cd ef|gh\nprint "a"b',
    'logic words':
      'print and "true "false\nprint (or "false "false "true)\nprint not "true\nprint "true = "TRUE\nif "TRUE [print 1]',
    comparisons: 'print 2 < 3\nprint 3 <> 4\nprint 3 >= 3\nprint 3 <= 2\nprint 1<2\nprint greaterp 5 2',
  },
  recursion: {
    factorial: 'to fact :n\nif :n = 0 [output 1]\noutput :n * fact :n - 1\nend\nprint fact 10\nprint fact 20',
    fibonacci: 'to fib :n\nif :n < 2 [output :n]\noutput (fib :n - 1) + (fib :n - 2)\nend\nprint fib 15',
    'list recursion':
      'to total :l\nif emptyp :l [output 0]\noutput (first :l) + total bf :l\nend\nprint total [1 2 3 4 5 6]',
    'word recursion':
      'to rev :w\nif emptyp :w [output "]\noutput word rev bf :w first :w\nend\nprint rev "turtle',
    'deep recursion': 'to down :n\nif :n = 0 [output 0]\noutput 1 + down :n - 1\nend\nprint down 3000',
    'tail recursion': 'to loop :n\nif :n = 0 [stop]\nloop :n - 1\nend\nloop 100000\nprint "done',
    'mutual recursion':
      'to even? :n\nif :n = 0 [output "true]\noutput odd? :n - 1\nend\nto odd? :n\nif :n = 0 [output "false]\noutput even? :n - 1\nend\nprint even? 10\nprint odd? 7',
    hanoi:
      'to hanoi :n :from :to :via\nif :n = 0 [stop]\nhanoi :n - 1 :from :via :to\nprint (se "move :n :from :to)\nhanoi :n - 1 :via :to :from\nend\nhanoi 3 "a "c "b',
    'flatten a tree':
      'to flat :t\nif emptyp :t [output []]\nif wordp first :t [output fput first :t flat bf :t]\noutput se flat first :t flat bf :t\nend\nshow flat [a [b [c d]] [[e]] f]',
    'optional input':
      'to greet :who [:greeting "hello]\nprint se :greeting :who\nend\ngreet "pupil\n(greet "pupil "hi)',
  },
  'higher-order': {
    map: 'show map [? * 2] [1 2 3]\nshow map [[x] :x * :x] [1 2 3]\nshow map "first [[a b] [c d]]\nshow (map [?1 + ?2] [1 2] [3 4])',
    'map over a word': 'show map [uppercase ?] "abc',
    filter:
      'show filter [? > 2] [1 2 3 4]\nshow filter "numberp [a 1 b 2]\nshow filter [[w] (count :w) > 2] [ab abc abcd]',
    find: 'show find [? > 2] [1 2 3 4]\nshow find [? > 9] [1 2 3 4]\nshow find "wordp [[a] b c]',
    reduce:
      'print reduce "sum [1 2 3 4]\nprint reduce [word ?1 ?2] [a b c]\nshow reduce [(list ?1 ?2)] [a b c d]\nprint reduce "difference [10 3 2]',
    'apply and invoke':
      'print apply "sum [1 2]\nprint apply [?1 * ?2] [3 4]\nprint (invoke [?1 * ?2] 3 4)\nprint invoke "first [x y]',
    foreach:
      'foreach [a b c] [print (list # ?)]\n(foreach [1 2] [3 4] [print ?1 + ?2])\nforeach "hi [type ? type "-]\nprint []',
    'procedures as templates':
      'to double :x\noutput 2 * :x\nend\nshow map "double [1 2 3]\nprint apply "double [21]\nforeach [1 2] [print double ?]',
    'templates use variables':
      'make "k 10\nshow map [? + :k] [1 2 3]\nto addk :l :k\noutput map [? + :k] :l\nend\nshow addk [1 2] 100',
  },
  'control structures': {
    repeat:
      'repeat 3 [type repcount]\nprint []\nrepeat 2 [repeat 2 [type repcount]]\nprint []\nprint repcount',
    'if and ifelse':
      'if 1 < 2 [print "yes]\nifelse 1 > 2 [print "a] [print "b]\nprint ifelse "true [1] [2]\nprint run [1 + 1]',
    'test iftrue iffalse':
      'test 1 = 1\niftrue [print "yes]\niffalse [print "no]\ntest "false\niftrue [print "yes]\niff [print "no]',
    for: 'for [i 1 10 3] [type :i type "| |]\nprint []\nfor [i 5 1] [type :i]\nprint []\nfor [i 1 2 0.5] [type :i type "| |]\nprint []',
    'for with expressions': 'make "n 4\nfor [i 1 :n*2 :n] [print :i]\nfor [j 3 1 -1] [print :j]',
    'while and until':
      'make "i 0\nwhile [:i < 3] [make "i :i + 1 print :i]\nuntil [:i = 0] [make "i :i - 1]\nprint :i',
    'do.while and do.until':
      'make "i 10\ndo.while [print :i] [:i < 5]\ndo.until [make "i :i + 1] [:i > 12]\nprint :i',
    'stop and output in loops':
      'to firstbig :l\nforeach :l [if ? > 10 [output ?]]\noutput "none\nend\nprint firstbig [3 12 40]\nprint firstbig [1 2]\nto upto :n\nif :n > 3 [stop]\nprint :n\nupto :n + 1\nprint "back\nend\nupto 2',
    'catch and throw':
      'print catch "done [repeat 10 [if repcount = 3 [(throw "done repcount)]] "never]\ncatch "x [print 1 throw "x print 2]\nprint 3',
    'catch error':
      'catch "error [print 1 print :nosuch print 2]\nprint first error\nprint error\ncatch "error [(throw "error [my own trouble])]\nshow error',
    'run a built list': 'make "cmd [print]\nrun lput 42 :cmd\nrun se "print [[a b]]\nprint run [sum 2 3]',
  },
  scoping: {
    'dynamic scope': 'to outer :y\ninner\nend\nto inner\nprint :y\nend\nouter 5',
    'inputs hide globals': 'make "y 1\nto h :y\nmake "y 2\nprint :y\nend\nh 9\nprint :y',
    'local and make': 'make "y 1\nto h\nlocal "y\nmake "y 2\nprint :y\nend\nh\nprint :y',
    localmake: 'to h\nlocalmake "z 7\nprint :z\nend\nh\nprint namep "z',
    'make reaches the caller':
      'to a\nlocal "v\nmake "v 1\nb\nprint :v\nend\nto b\nmake "v :v + 1\nend\na\nprint namep "v',
    'a tail call sees its caller': 'to a :x\nb\nend\nto b\nprint :x\nend\na 3',
    'thing and make by name': 'make "x "y\nmake :x 3\nprint :y\nprint thing "x\nprint thing :x',
    'procedure text': 'to sq :n\noutput :n * :n\nend\nshow text "sq\ncopydef "square "sq\nprint square 4',
  },
  errors: {
    'unknown procedure': 'print 1\nnosuchproc\nprint 2',
    'unknown in a procedure': 'to h\nprint 1\nnosuch\nend\nh',
    'no value': 'print :nosuchvar',
    'no value in a procedure': 'to h\nprint :zz\nend\nh',
    'unused value': 'print 1\n1 + 2',
    'unused second input': 'fd 100 50 rt 90',
    'unused value in a procedure': 'to h\n3\nend\nh',
    'not enough inputs': 'print sum 1',
    'wrong input': 'fd "a',
    'wrong list input': 'print first []',
    'item out of range': 'print item 5 [a b c]',
    'divide by zero': 'print 1 / 0',
    "didn't output": 'to h\nprint 1\nend\nprint h',
    "command didn't output": 'fd 100 rt print pos',
    'catch tag output': 'print catch "foo [throw "foo 42]',
    'stop at top level': 'stop',
    'output at top level': 'output 3',
    'unexpected paren': 'print 1 + 2)',
    'too many parens': 'print (1 + 2',
    'unexpected bracket': 'print ]',
    'primitive redefined': 'to fd\nend',
    'iftrue without test': 'iftrue [print 1]',
    'throw error': 'throw "error',
    'user error': '(throw "error [my message])',
    'error inside map': 'show map [first ?] [[a] [] [c]]',
    'unknown template': 'show map "nosuch [1 2]',
    'unknown in apply': 'print apply "nosuch [1]',
    'repeat refuses': 'repeat -1 [print 1]',
    'if refuses': 'if "yes [print 1]',
    'word refuses a list': 'print word "a [b]',
    'and refuses': 'print and 1 2',
  },
  turtle: {
    star: 'repeat 36 [fd 100 rt 170]',
    square: 'repeat 4 [fd 100 rt 90]\nfd 30',
    'turns and moves': 'fd 50 rt 90 fd 30 show pos show heading show xcor show ycor',
    diagonal: 'rt 45 fd 100 show pos',
    headings: 'lt 30 show heading\nrt 400 show heading\nseth -90 show heading',
    setxy: 'setxy 30 40 print towards [0 0]\nsetx -20 sety 15 show pos',
    home: 'setpos [10 20] home show pos show heading',
    back: 'seth 90 fd 10 bk 20 show pos',
    'pen and visibility': 'pu show pendownp pd show pendownp ht show shownp st show shownp',
    'arc keeps the turtle': 'arc 90 50 show pos show heading',
    'spiral procedure':
      'to spiral :n\nif :n > 60 [stop]\nfd :n rt 91\nspiral :n + 3\nend\nspiral 5\nprint heading',
    tree: 'to tree :size :depth\nif :depth = 0 [stop]\nfd :size lt 30\ntree :size * 0.7 :depth - 1\nrt 60\ntree :size * 0.7 :depth - 1\nlt 30 bk :size\nend\ntree 60 6\nprint pos',
    polygon: 'to poly :n :side\nrepeat :n [fd :side rt 360 / :n]\nend\npoly 7 40\nrt 12 fd 37',
    'clearscreen homes': 'fd 100 rt 45 cs show pos show heading',
    'towards each corner': 'foreach [[10 10] [-10 10] [-10 -10] [10 -10]] [print towards ?]',
    'window lets it go': 'window fd 1000 show pos',
    'fence stops it': 'fence catch "error [fd 1000]\nprint first error\nhome',
  },
};
