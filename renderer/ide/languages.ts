// The IDE's languages: those of the language table (id, name, file name) with the starter program
// a student sees first. Ids travel to the main process as text.
import { LANGUAGES, type LanguageEntry, type LanguageId } from '../../common/languages.ts';

export interface IdeLanguage extends LanguageEntry {
  template: string;
}

const C_TEMPLATE = `#include <stdio.h>

int main(void) {
    char name[64];
    printf("What is your name? ");
    fflush(stdout);
    if (scanf("%63s", name) == 1) {
        printf("Hello, %s!\\n", name);
    }
    return 0;
}
`;

const CPP_TEMPLATE = `#include <iostream>
#include <string>

int main() {
    std::string name;
    std::cout << "What is your name? " << std::flush;
    std::cin >> name;
    std::cout << "Hello, " << name << "!" << std::endl;
    return 0;
}
`;

const JAVA_TEMPLATE = `import java.util.Scanner;

public class Main {
    public static void main(String[] args) {
        Scanner in = new Scanner(System.in);
        System.out.print("What is your name? ");
        String name = in.nextLine();
        System.out.println("Hello, " + name + "!");
    }
}
`;

const JAVASCRIPT_TEMPLATE = `const readline = require('readline');

const rl = readline.createInterface({ input: process.stdin, output: process.stdout });
rl.question('What is your name? ', (name) => {
  console.log(\`Hello, \${name}!\`);
  rl.close();
});
`;

const PHP_TEMPLATE = `<?php
echo "What is your name? ";
$name = trim(fgets(STDIN));
echo "Hello, $name!\\n";
`;

const PYTHON_TEMPLATE = `name = input("What is your name? ")
print(f"Hello, {name}!")
`;

const PYTHON_ML_TEMPLATE = `import numpy as np

# Fit a straight line through a few points.
x = np.array([1, 2, 3, 4, 5])
y = np.array([2.1, 3.9, 6.2, 7.8, 10.1])
slope, intercept = np.polyfit(x, y, 1)
print(f"y = {slope:.2f}x + {intercept:.2f}")
`;

const TEMPLATES: Record<LanguageId, string> = {
  1001: C_TEMPLATE,
  1002: CPP_TEMPLATE,
  1004: JAVA_TEMPLATE,
  63: JAVASCRIPT_TEMPLATE,
  68: PHP_TEMPLATE,
  71: PYTHON_TEMPLATE,
  1010: PYTHON_ML_TEMPLATE,
};

export const IDE_LANGUAGES: readonly IdeLanguage[] = LANGUAGES.map((l) => ({
  ...l,
  template: TEMPLATES[l.id],
}));

export function findIdeLanguage(id: number): IdeLanguage | undefined {
  return IDE_LANGUAGES.find((l) => l.id === id);
}

/** The language id of the page address's `langID`: a number above 0, else none. */
export function routeLanguageId(value: string | null): number | undefined {
  if (value === null || value.trim() === '') return undefined;
  const id = Number(value);
  return Number.isFinite(id) && id > 0 ? id : undefined;
}

/** The library families the Python for ML environment brings, in the order they are shown. */
export const mlCategoryOrder = [
  'computer-vision',
  'data-science',
  'language-ai',
  'voice-accessibility',
] as const;

export type MlCategory = (typeof mlCategoryOrder)[number];

export const mlCategoryNames: Record<MlCategory, string> = {
  'computer-vision': 'Computer Vision',
  'data-science': 'Data Science',
  'language-ai': 'Language AI',
  'voice-accessibility': 'Voice & Accessibility',
};

export const PYTHON_ML_ID: LanguageId = 1010;
