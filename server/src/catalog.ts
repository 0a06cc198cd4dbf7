// The demo restaurant's menu and the other names the seeded business is made of.
export type Category = 'main' | 'bread' | 'side' | 'dessert' | 'drink';

/**
 * One dish or drink as PRODUCTS builds it from a MENU row. The row gives its price in rupees,
 * while both amounts here are whole paisa, so convert before mixing the two.
 */
export type Product = {
  id: string;
  name: string;
  /**
   * Also picks the COST_SHARE entry from which the cost is worked out.
   */
  category: Category;
  /** Price and cost in paisa. */
  price: number;
  cost: number;
  /** Relative popularity. */
  weight: number;
};

/**
 * Part of the selling price that counts as cost. A Naan at 60 rupees is 6000 paisa, and 6000 *
 * 0.25 gives a cost of 1500. The Record type makes the compiler demand a share for a newly added
 * category.
 */
const COST_SHARE: Record<Category, number> = {
  main: 0.42,
  bread: 0.25,
  side: 0.3,
  dessert: 0.35,
  drink: 0.28,
};

// [name, category, price in rupees, popularity]
const MENU: readonly (readonly [string, Category, number, number])[] = [
  ['Chicken Tikka', 'main', 650, 9],
  ['Chicken Malai Boti', 'main', 750, 7],
  ['Seekh Kebab (4 pcs)', 'main', 600, 7],
  ['Beef Bihari Boti', 'main', 850, 5],
  ['Mutton Karahi (Half)', 'main', 1950, 4],
  ['Chicken Karahi (Half)', 'main', 1250, 8],
  ['Chicken Biryani', 'main', 450, 10],
  ['Beef Pulao', 'main', 520, 5],
  ['Chicken Handi', 'main', 1150, 6],
  ['Daal Makhni', 'main', 480, 4],
  ['Palak Paneer', 'main', 620, 3],
  ['Chicken Jalfrezi', 'main', 980, 3],
  ['Fish Tikka', 'main', 1100, 2],
  ['Chapli Kebab', 'main', 350, 5],
  ['Chicken Shawarma', 'main', 380, 6],
  ['Zinger Burger', 'main', 550, 6],
  ['Club Sandwich', 'main', 620, 3],
  ['Chicken Broast (Quarter)', 'main', 590, 4],
  ['Naan', 'bread', 60, 9],
  ['Garlic Naan', 'bread', 120, 5],
  ['Roghni Naan', 'bread', 90, 5],
  ['Tandoori Roti', 'bread', 40, 6],
  ['Paratha', 'bread', 80, 4],
  ['Cheese Naan', 'bread', 280, 3],
  ['Raita', 'side', 90, 6],
  ['Kachumber Salad', 'side', 120, 4],
  ['Fries', 'side', 280, 5],
  ['Masala Fries', 'side', 320, 3],
  ['Kheer', 'dessert', 280, 3],
  ['Gulab Jamun (2 pcs)', 'dessert', 220, 3],
  ['Kulfi Falooda', 'dessert', 380, 3],
  ['Gajar Halwa', 'dessert', 350, 2],
  ['Mint Margarita', 'drink', 390, 6],
  ['Fresh Lime Soda', 'drink', 250, 4],
  ['Soft Drink (Regular)', 'drink', 120, 8],
  ['Mineral Water (Small)', 'drink', 80, 6],
  ['Doodh Patti Chai', 'drink', 150, 7],
  ['Kashmiri Chai', 'drink', 250, 3],
  ['Sweet Lassi', 'drink', 280, 4],
  ['Cold Coffee', 'drink', 450, 3],
];

/**
 * The id depends on the row's position in MENU: index 0 gives 100000 in the middle, index 10 gives
 * 10000a. Starting from 0x100000 keeps that part at six hex digits, so an id has 24. Inserting or
 * reordering rows moves later dishes to other ids, and sale items stored under the old ones would
 * then be grouped with the wrong dish; append new rows instead. Math.round keeps the cost an
 * integer despite the fractional share.
 */
export const PRODUCTS: readonly Product[] = MENU.map(([name, category, rupees, weight], index) => ({
  // Object-id-like identifiers, as the tills' own database hands them out.
  id: `65f0c3a9e1b2d4${(0x100000 + index).toString(16)}a7c9`,
  name,
  category,
  price: rupees * 100,
  cost: Math.round(rupees * 100 * COST_SHARE[category]),
  weight,
}));

/**
 * Each pair holds the same Product object as PRODUCTS, not a copy. Weights only have meaning
 * against each other and need not add up to 100: Chicken Biryani at 10 counts twice as much as
 * Beef Pulao at 5.
 */
export const PRODUCT_WEIGHTS: readonly (readonly [Product, number])[] = PRODUCTS.map((product) => [
  product,
  product.weight,
]);

/** Groceries and supplies bought from the drawer: [name, unit price in rupees, usual quantity]. */
export const SUPPLIES: readonly (readonly [string, number, number])[] = [
  ['Tomatoes (kg)', 150, 6],
  ['Onions (kg)', 120, 10],
  ['Green chillies (kg)', 300, 2],
  ['Yogurt (kg)', 260, 8],
  ['Fresh coriander (bunch)', 50, 6],
  ['Lemons (dozen)', 240, 3],
  ['Milk (litre)', 220, 12],
  ['Ice block', 400, 2],
  ['Cooking oil (5 L)', 2850, 1],
  ['Chicken (kg)', 780, 5],
  ['Flour (10 kg)', 1450, 1],
  ['Tea leaves (kg)', 1600, 1],
  ['Sugar (kg)', 160, 5],
  ['Gas cylinder refill', 3200, 1],
];

/**
 * Names only: unlike SUPPLIES, these entries carry no price or quantity.
 */
export const CLEANING_SUPPLIES: readonly string[] = [
  'Dish soap',
  'Sponges',
  'Garbage bags',
  'Floor cleaner',
  'Tissue rolls',
];

/** Free-text notes an older till sends instead of an item list: [note, amount in rupees]. */
export const EXPENSE_NOTES: readonly (readonly [string, number])[] = [
  ['Paid plumber for kitchen sink repair', 2500],
  ['Rider fuel advance', 1500],
  ['Generator diesel', 4200],
  ['Electrician visit - exhaust fan', 1800],
  ['Replaced broken glasses', 900],
  ['Printer paper rolls for the till', 650],
];

/**
 * The numbers stay as written here; nothing multiplies them by 100 as PRODUCTS does with menu
 * prices.
 */
export const EXPENSE_CATEGORIES: readonly (readonly [string, number])[] = [
  ['Utilities', 3500],
  ['Maintenance', 2000],
  ['Transport', 1200],
  ['Staff meals', 1600],
];
