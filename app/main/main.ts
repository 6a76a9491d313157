// Main-process entry.
console.log('Zelvo Design: starting');
