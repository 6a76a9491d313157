export const PRODUCT_NAME = 'Zelvo Design';
