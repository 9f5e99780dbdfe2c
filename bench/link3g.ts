// The emulated 3G link of the network benchmarks: 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip.
export const DOWN = 1_600_000 / 8; // bytes per second
export const UP = 750_000 / 8;
export const RTT = 0.15; // seconds
