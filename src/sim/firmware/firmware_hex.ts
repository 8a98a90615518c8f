/**
 * The car's firmware as the Uno build made it (committed beside the sketch, checked against its
 * sources by the firmware tests). Imported only by the emulated car, so it ships with the virtual
 * world alone.
 */
export { default as FIRMWARE_HEX } from "../../../firmware/solvarin_car/solvarin_car.hex?raw";
