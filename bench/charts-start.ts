// The first code of the charts page: the time its script starts, which the drawings are timed from.
performance.mark('charts-start');
