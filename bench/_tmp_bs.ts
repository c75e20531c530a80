/*
 * Runs the search benchmark by itself and prints its rows.
 */
import { benchSearch } from './search'
import { printRows } from './report'
printRows('Search', await benchSearch())
